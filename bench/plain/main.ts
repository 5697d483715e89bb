// The floor of the module's first screen: the same title bar and rows, with the one-time pickup's
// date and time formatted by Intl as the module's are, built with the DOM alone.
const language = navigator.language;
const date = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'numeric', day: 'numeric' });
const time = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' });
const pickup = new Date();
// Noon today in local time, with minutes zeroed, so an en-US page shows 12:00 PM whatever the hour
// it loads.
pickup.setHours(12, 0, 0, 0);

/**
 * Array order is screen order; a null subtitle leaves out the second line.
 */
const rows: [title: string, subtitle: string | null, hasSwitch: boolean][] = [
  ['One time', null, true],
  ['Set date', date.format(pickup), false],
  ['Set time', time.format(pickup), false],
  ['Weekly', null, true],
  ['Weekly settings', null, false],
  ['Shift work', null, true],
  ['Shift work settings', null, false],
];

/**
 * K ties the tag to its element type, so element('input') can take `type` without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  return made;
}

const header = element('header');
const back = element('button');
back.setAttribute('aria-label', 'Back');
// Parsing the string puts the svg and path in the SVG namespace, which createElement would not.
back.innerHTML =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z"/></svg>';
header.append(back, element('h1', 'Schedule'));

const list = element('ul');
for (const [title, subtitle, hasSwitch] of rows) {
  const row = element('li');
  const label = element('span', title);
  // Appended after the title is set, since setting textContent later would remove it.
  if (subtitle !== null) label.append(element('small', subtitle));
  row.append(label);
  if (hasSwitch) {
    const toggle = element('input');
    toggle.type = 'checkbox';
    toggle.setAttribute('role', 'switch');
    // The visible title is a separate span not tied to the input, so the switch needs its own
    // name.
    toggle.setAttribute('aria-label', title);
    row.append(toggle);
  }
  list.append(row);
}
const main = element('main');
main.append(list);
// Everything is built detached and enters the document in this one call, which needs the body to
// exist.
document.body.append(header, main);
