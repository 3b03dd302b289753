import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';

/** Which boxes show the bar, in order; the bar's arrows move between them. */
export interface KeyboardActionsConfig {
  boxes: RefObject<(HTMLInputElement | null)[]>;
  /** Move to the previous / next box from the bar. */
  nextFocus: boolean;
  /** The bar's colour. */
  color: string;
}

const Register = createContext<((config: KeyboardActionsConfig | undefined) => void) | undefined>(
  undefined,
);

/** Whether a screen sits inside a keyboard-action host. */
export const useKeyboardActionsHost = () => useContext(Register);

/** How far the on-screen keyboard reaches up from the bottom of the layout viewport. */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/**
 * Hosts the keyboard action bar of the screen inside it: while one of the registered boxes
 * has the focus, a bar sits just above the on-screen keyboard with arrows to the previous and
 * next box and "Done", which closes the keyboard.
 */
export function KeyboardActions({ children }: { children: ReactNode }) {
  const [config, setConfig] = useState<KeyboardActionsConfig>();
  const [focused, setFocused] = useState<number>();
  const [inset, setInset] = useState(0);
  const host = useRef<HTMLDivElement>(null);

  const indexOf = useCallback(
    (el: EventTarget | null) =>
      config && el instanceof HTMLInputElement ? config.boxes.current.indexOf(el) : -1,
    [config],
  );

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const update = (target: EventTarget | null) => {
      const k = indexOf(target);
      setFocused(k >= 0 ? k : undefined);
    };
    const onIn = (e: FocusEvent) => update(e.target);
    const onOut = (e: FocusEvent) => update(e.relatedTarget);
    el.addEventListener('focusin', onIn);
    el.addEventListener('focusout', onOut);
    return () => {
      el.removeEventListener('focusin', onIn);
      el.removeEventListener('focusout', onOut);
    };
  }, [indexOf]);

  useEffect(() => {
    const vv = window.visualViewport;
    if (focused === undefined || !vv) return;
    const follow = () => setInset(keyboardInset());
    follow();
    vv.addEventListener('resize', follow);
    vv.addEventListener('scroll', follow);
    return () => {
      vv.removeEventListener('resize', follow);
      vv.removeEventListener('scroll', follow);
    };
  }, [focused]);

  const move = (by: number) => {
    if (focused === undefined || !config) return;
    config.boxes.current[focused + by]?.focus();
  };
  const count = config?.boxes.current.length ?? 0;
  // Taps on the bar must not take the focus from the box, or the keyboard would close.
  const keep = (e: { preventDefault: () => void }) => e.preventDefault();

  return (
    <Register.Provider value={setConfig}>
      <div ref={host} className="keyboard-actions-host">
        {children}
        {config && focused !== undefined && (
          <div
            className="keyboard-action-bar"
            role="toolbar"
            aria-label="Keyboard actions"
            style={{ bottom: inset, background: config.color }}
            onMouseDown={keep}
            onPointerDown={keep}
          >
            {config.nextFocus && (
              <>
                <button
                  type="button"
                  aria-label="Previous digit"
                  disabled={focused === 0}
                  onClick={() => move(-1)}
                >
                  <IonIcon icon={chevronUp} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label="Following digit"
                  disabled={focused >= count - 1}
                  onClick={() => move(1)}
                >
                  <IonIcon icon={chevronDown} aria-hidden="true" />
                </button>
              </>
            )}
            <span className="keyboard-action-bar-gap" />
            <button
              type="button"
              className="keyboard-action-done"
              onClick={() => config.boxes.current[focused]?.blur()}
            >
              Done
            </button>
          </div>
        )}
      </div>
    </Register.Provider>
  );
}
