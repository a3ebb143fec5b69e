// The three details screens of one competition: the frame with the sub-menu of four, the left menu
// for the same competition, the title line, and the screen's own answer.

import { runFrame } from '../lib/frame.ts';
import { insertMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';
import { DETAILS_SUBMENU, type DetailsEntry, markCurrent, setDetailsMenu } from './menus.ts';

export interface DetailsScreen {
  /** The screen's own entry of the left menu. */
  current: DetailsEntry;
  endpoint: string;
  /** Without a competition id there is nothing to ask for (the lists always give one). */
  needsCompetition: boolean;
  fill(answer: Record<string, unknown>): void;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Shows a value of the answer as plain text: markup in it stays literal. */
export function setText(id: string, value: unknown): void {
  const el = document.getElementById(id);
  if (el) el.textContent = textOf(value);
}

/** Puts server markup (table rows) into an element. */
export function setMarkup(id: string, value: unknown): void {
  const el = document.getElementById(id);
  if (el && value !== undefined && value !== null) insertMarkup(el, String(value));
}

export function competitionData(answer: Record<string, unknown>): Record<string, unknown> | undefined {
  const data = answer.c_data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

/** The title line: the competition's name and its creator's business, as text. */
export function setTitleLine(data: Record<string, unknown>): void {
  setText('competition_name', data.name);
  setText('competition_creator', data.business_name);
  setResult(data);
}

const hasWinner = (winner: unknown): boolean => winner !== undefined && winner !== null && winner !== '';

/**
 * A closed competition says so under its title with its winner, alike on the three screens and as
 * the lists reveal it (the winner icon beside the name); nobody wins a competition nobody took part in.
 */
function setResult(data: Record<string, unknown>): void {
  const result = document.getElementById('competition_result');
  if (!result) return;
  const closed = data.closed === true || data.closed === 'true';
  const won = closed && hasWinner(data.winner);
  result.hidden = !closed;
  result.classList.toggle('details_result_won', won);
  const line = won ? `Winner: ${String(data.winner)}` : 'No winner: nobody took part.';
  setText('competition_winner', closed ? line : '');
}

export async function runCompetitionDetails(screen: DetailsScreen): Promise<void> {
  markCurrent(screen.current);
  const frame = await runFrame({ dealGate: true, subMenu: DETAILS_SUBMENU });
  if (!frame) return;
  const competitionId = frame.query.value(2);
  setDetailsMenu(frame.userId, competitionId ?? '');
  if (competitionId === undefined && screen.needsCompetition) return;

  const answer = (
    await post(screen.endpoint, [
      ['user_id', frame.userId],
      ['competition_id', competitionId ?? ''],
    ])
  )?.json();
  // A failed request leaves the headings and the table empty.
  if (answer) screen.fill(answer);
}
