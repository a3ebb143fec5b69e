// The players and the standings of a competition: rows from the server, or its refusal in their place.

import { watchScrollEdges } from '../lib/scroll-edges.ts';
import { isFalse, isTrue } from '../lib/server.ts';
import { competitionData, runCompetitionDetails, setMarkup, setTitleLine } from './details.ts';
import type { DetailsEntry } from './menus.ts';

/** On a narrow screen the table scrolls sideways; its frame shades the sides that have more. */
function shadeStandingsEdges(): void {
  const box = document.querySelector<HTMLElement>('.details_scroll');
  if (box?.parentElement) watchScrollEdges(box, box.parentElement);
}

export function runStandings(current: DetailsEntry, endpoint: string, rowsId: string): Promise<void> {
  shadeStandingsEdges();
  return runCompetitionDetails({
    current,
    endpoint,
    needsCompetition: true,
    fill(answer) {
      if (isFalse(answer.error)) {
        const data = competitionData(answer);
        if (data) setTitleLine(data);
        setMarkup(rowsId, answer.data);
      } else if (isTrue(answer.error)) {
        setMarkup(rowsId, answer.message);
      }
    },
  });
}
