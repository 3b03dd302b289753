// Development push channel: each signed-in web build holds one Server-Sent Events stream open.

export interface PushConnection {
  mobile: string;
  pushToken: string;
  /** Sends one `push` event whose data is this text, exactly. */
  send(data: string): Promise<boolean>;
  close(): void;
}

export interface PushPayload {
  notification: { title: string; body: string };
  data: { request_type: string; sub_contest_id: string };
}

export const DEFAULT_TEXTS: Record<string, { title: string; body: string }> = {
  '1': { title: 'Contest is live', body: "Today's contest is open. Answer the questions and win!" },
  '2': { title: 'Leaderboard is ready', body: "See who won today's contest." },
  '3': { title: 'Grand contest leaderboard', body: 'The grand contest winners are out.' },
};

export class PushHub {
  private readonly connections = new Set<PushConnection>();

  add(conn: PushConnection): void {
    this.connections.add(conn);
  }

  remove(conn: PushConnection): void {
    this.connections.delete(conn);
  }

  get size(): number {
    return this.connections.size;
  }

  /** Sends to every open stream; resolves with how many took it. */
  async broadcast(data: string): Promise<number> {
    const results = await Promise.all([...this.connections].map((conn) => conn.send(data)));
    return results.filter(Boolean).length;
  }

  closeAll(): void {
    for (const conn of [...this.connections]) conn.close();
    this.connections.clear();
  }
}

export function buildPayload(
  requestType: string,
  subContestId: string,
  title?: string,
  body?: string,
): PushPayload {
  const texts = DEFAULT_TEXTS[requestType] ?? { title: 'Pitchora', body: '' };
  return {
    notification: { title: title ?? texts.title, body: body ?? texts.body },
    data: { request_type: requestType, sub_contest_id: subContestId },
  };
}
