import { useState } from 'react';
import { recordAnswer, recordedAnswer, type AnswerEntry } from './answers';
import type { ContestOption } from './api';

export interface MultiSelectChipProps {
  reportList: readonly ContestOption[];
  question_id: string;
  /** The screen's answers list; written in place, never copied. */
  test: AnswerEntry[];
}

/** One question's answer chips; the chosen one is outlined in deep orange. */
export function MultiSelectChip({ reportList, question_id, test }: MultiSelectChipProps) {
  // A reopened card shows the answer already recorded for its question.
  const [selectedChoice, setSelectedChoice] = useState(() => {
    const id = recordedAnswer(test, question_id);
    return id === undefined ? '' : (reportList.find((o) => o.id === id)?.answer ?? '');
  });
  return (
    <div className="contest-chips">
      {reportList.map((option, i) => {
        const chosen = option.answer === selectedChoice;
        return (
          <button
            key={`${String(option.id)}-${i}`}
            type="button"
            className={chosen ? 'contest-chip contest-chip-chosen' : 'contest-chip'}
            aria-pressed={chosen}
            onClick={() => {
              setSelectedChoice(option.answer);
              recordAnswer(test, question_id, option.id);
            }}
          >
            {option.answer}
          </button>
        );
      })}
    </div>
  );
}
