// The network state of the fake phone (src/test/phone.ts).
import { phone } from '../../test/phone';

export const isOnline = (): boolean => phone.online;

export function onNetworkChange(listener: (online: boolean) => void): () => void {
  phone.networkListeners.add(listener);
  return () => phone.networkListeners.delete(listener);
}
