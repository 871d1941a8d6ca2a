// The guides' topic index: open beside the text on a wide display (a press on its heading does
// nothing there); on a phone closed until its heading opens it, and closed again once a topic is
// chosen. The rule follows the display across 992 px.
import type { ScreenContext } from '../../panel/mount';
import { elements } from '../../ui/dom';

export const WIDE_QUERY = '(min-width: 992px)';

export interface MediaHost {
  matchMedia?(query: string): { matches: boolean; addEventListener?(type: 'change', fn: () => void): void };
}

export function startGuideScreen(ctx: Pick<ScreenContext, 'doc' | 'win'>): { wide(): boolean } {
  const { guideTopics: topics } = elements(ctx.doc, { guideTopics: 'details' });
  const media = (ctx.win as unknown as MediaHost).matchMedia?.(WIDE_QUERY);
  const wide = () => media?.matches === true;
  const apply = () => {
    topics.open = wide();
  };

  const summary = topics.querySelector('summary');
  summary?.addEventListener('click', (event) => {
    if (wide()) event.preventDefault();
  });
  topics.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
    // On a phone the index folds away so the chosen topic is in view.
    if (link && !wide()) topics.open = false;
  });
  media?.addEventListener?.('change', apply);
  apply();
  return { wide };
}
