// The friend list of the invite screen: entries from Google built as text and pictures, a Twitter
// list as the game server's markup, and the ticked values that are sent. Every checkbox in the list
// is a friend choice, whichever source made it.
import { insertMarkup } from '../lib/markup.ts';
import type { Person } from '../platform/google-people.ts';

const checkboxes = (list: Element): HTMLInputElement[] => [
  ...list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'),
];

/** One person: the name as a heading, the picture, and a checkbox labelled and valued with the address. */
function personEntry(person: Person, n: number): HTMLElement {
  const entry = document.createElement('div');
  entry.className = 'friend';
  const name = document.createElement('h3');
  name.className = 'friend_name';
  name.textContent = person.name;
  entry.append(name);
  if (person.picture) {
    const picture = document.createElement('img');
    picture.className = 'friend_picture';
    picture.src = person.picture;
    picture.alt = '';
    picture.width = 48;
    picture.height = 48;
    picture.referrerPolicy = 'no-referrer';
    entry.append(picture);
  }
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = `friend_${n}`;
  box.value = person.email;
  const label = document.createElement('label');
  label.htmlFor = box.id;
  label.textContent = person.email;
  const choice = document.createElement('div');
  choice.className = 'friend_choice';
  choice.append(box, label);
  entry.append(choice);
  return entry;
}

/** Empties the list, then adds one entry per person in order; `added` runs after each entry. */
export function showPeople(list: Element, people: Person[], added: () => void): void {
  list.replaceChildren();
  people.forEach((person, i) => {
    list.append(personEntry(person, i + 1));
    added();
  });
}

/** Replaces the list by the game server's markup. */
export function showServerList(list: Element, markup: string): void {
  insertMarkup(list, markup);
}

export function tickAll(list: Element): void {
  for (const box of checkboxes(list)) box.checked = true;
}

/** The values of the ticked checkboxes, in list order. */
export function tickedValues(list: Element): string[] {
  return checkboxes(list)
    .filter((box) => box.checked)
    .map((box) => box.value);
}
