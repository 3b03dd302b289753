import { useStack } from '../shell/stack';
import { sizeText } from './cap';
import { keptTotal } from './engine';
import { useKeepVersion } from './hooks';
import { KEPT_TITLE, KeptScreen } from './KeptScreen';
import './keep.css';

/** The profile screen's row to the storage screen, with what is kept in all. */
export function KeptRow() {
  useKeepVersion();
  const stack = useStack();
  return (
    <button type="button" className="kept-row" onClick={() => void stack.push(<KeptScreen />)}>
      {KEPT_TITLE} — {sizeText(keptTotal())}
    </button>
  );
}
