import { useState } from 'react';
import type { AppLocalizations } from '../../i18n/app-localizations';
import './open-elsewhere-screen.css';

/**
 * Shown instead of the app while it runs in another window of this browser (or after it moved
 * there): it says so and offers to continue here.
 */
export function OpenElsewhereScreen({ tr, onContinue, takingOver = false }: { tr: AppLocalizations; onContinue: () => void; takingOver?: boolean }) {
  const [asked, setAsked] = useState(takingOver);
  return (
    <main className="open-elsewhere" data-screen="open-elsewhere">
      <h1 className="open-elsewhere__title">{tr.openElsewhereTitle}</h1>
      <p className="open-elsewhere__text">{tr.openElsewhereText}</p>
      {asked ? (
        <p className="open-elsewhere__text" role="status">
          {tr.openElsewhereTakingOver}
        </p>
      ) : (
        <button
          type="button"
          className="open-elsewhere__button"
          data-testid="open-elsewhere-continue"
          onClick={() => {
            setAsked(true);
            onContinue();
          }}
        >
          {tr.openElsewhereContinue}
        </button>
      )}
    </main>
  );
}
