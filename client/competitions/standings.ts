// The players and the standings of a competition: rows from the server, or its refusal in their place.

import { isFalse, isTrue } from '../lib/server.ts';
import { competitionData, runCompetitionDetails, setMarkup, setTitleLine } from './details.ts';
import type { DetailsEntry } from './menus.ts';

export function runStandings(current: DetailsEntry, endpoint: string, rowsId: string): Promise<void> {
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
