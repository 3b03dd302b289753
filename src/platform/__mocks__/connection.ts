// The connection type of the fake phone (src/test/phone.ts).
import type { Connection } from '../connection';
import { phone } from '../../test/phone';

export const connectionType = async (): Promise<Connection> => phone.connection;

export function onConnectionChange(listener: (c: Connection) => void): () => void {
  phone.connectionListeners.add(listener);
  return () => phone.connectionListeners.delete(listener);
}
