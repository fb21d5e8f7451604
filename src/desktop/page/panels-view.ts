/*
 * Draws the desktop page's panels from snapshots of the shell's state and turns clicks in them
 * into `DesktopInput` messages. A renderer finds its elements by id, so the page's markup must be
 * in place before it is called. To keep elements alive between snapshots, many renderers compare
 * the new data with a record left on the element itself: its text, a `data-seq` number or a JSON
 * `data-key`. The tray is a class because its document listener needs to know between updates
 * whether the menu is open. Handlers only call `send`; the panels are redrawn when the caller
 * passes in the next state.
 */
import { SYSTEM_SWITCHES, type SystemSwitch } from '../protocol';
import type {
  DesktopInput,
  DesktopState,
  DialogView,
  HookEventView,
  LogLineView,
  MenuItemView,
  WindowView,
} from '../protocol';
import { HookKey } from '../../main/platform/hook-keys';

type Send = (input: DesktopInput) => void;

/**
 * Neither the element's presence nor its type is checked: a missing id yields null and fails where
 * the result is first used.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

export function renderClipboard(text: string): void {
  const panel = el('clipboard');
  // Setting `textContent` replaces the text node even when the text is equal, which would drop a
  // selection made in the panel.
  if (panel.textContent !== text) panel.textContent = text;
}

/**
 * Adds the lines the panel lacks and drops the ones that left the shell's window of lines: a line
 * already shown keeps its element (and an opened entry stays open). A shell started again numbers
 * from 0, and the panel starts over.
 */
export function renderLog(lines: LogLineView[]): void {
  const panel = el('log');
  // An empty panel counts as -1, below the first number 0, so every line then passes as new.
  const seqOf = (node: Element | null) => (node ? Number((node as HTMLElement).dataset.seq) : -1);
  const first = lines[0]?.seq ?? 0;
  const newest = lines.at(-1)?.seq ?? -1;
  const last = seqOf(panel.lastElementChild);
  // Numbers only grow while one shell runs, so a panel ending at 50 when the newest line is 4
  // shows an earlier run. An empty `lines` gives -1 and clears a filled panel the same way.
  const startOver = last > newest;
  const stale = panel.firstElementChild !== null && seqOf(panel.firstElementChild) < first;
  if (!startOver && !stale && last === newest) return;
  // Measured before the lines change, because appending raises `scrollHeight` and the panel would
  // no longer seem to be at its end. Four pixels of slack still count as the end.
  const atEnd = panel.scrollTop + panel.clientHeight >= panel.scrollHeight - 4;
  if (startOver) panel.replaceChildren(...lines.map(logLine));
  else {
    // With 0 to 199 on show and 3 to 202 sent, this removes 0, 1 and 2, and the append below adds
    // 200 to 202. `last` was read before the removal, so it holds even if the loop empties the
    // panel.
    while (panel.firstElementChild && seqOf(panel.firstElementChild) < first)
      panel.firstElementChild.remove();
    panel.append(...lines.filter((line) => line.seq > last).map(logLine));
  }
  // Follows new lines only for a reader who was at the end; one who scrolled up is not pulled
  // down.
  if (atEnd) panel.scrollTop = panel.scrollHeight;
}

/** Entries that fit are shown on one line; a longer one shows its start and opens on a click. */
const SHORT_LINE = 160;

/**
 * Both shapes must carry `data-seq`, since `renderLog` reads the numbers back from the first and
 * last child to decide what to add or drop.
 */
function logLine(line: LogLineView): HTMLElement {
  // Folded onto one line: indented JSON reads well enough that way to tell entries apart.
  const folded = line.text.replace(/\s+/g, ' ');
  if (folded.length <= SHORT_LINE) {
    const div = document.createElement('div');
    div.className = `line ${line.level}`;
    div.dataset.seq = String(line.seq);
    div.textContent = folded;
    return div;
  }
  const details = document.createElement('details');
  details.className = `line long ${line.level}`;
  details.dataset.seq = String(line.seq);
  const summary = document.createElement('summary');
  // The start is cut at 160 × 4 = 640 characters, so a huge entry does not fill the panel while
  // closed. The unfolded text, line breaks included, goes into `.whole`.
  summary.textContent = folded.slice(0, SHORT_LINE * 4);
  summary.title = 'Show the whole entry';
  const rest = document.createElement('div');
  rest.className = 'whole';
  rest.textContent = line.text;
  details.append(summary, rest);
  return details;
}

/**
 * Turns the name-to-code table round for lookups by code; if two names shared a code, the later
 * one would win.
 */
const KEY_NAMES = new Map<number, string>(Object.entries(HookKey).map(([name, code]) => [code, name]));

/**
 * Parts appear only when the event carries them. A `click` with button 1, clicks 2, x 10 and y 20
 * reads "click button 1 ×2 at 10,20"; a keycode without a name shows as its number alone.
 */
function hookText(e: HookEventView): string {
  const parts = [e.kind];
  if (e.button !== undefined) parts.push(`button ${e.button}`);
  if (e.clicks !== undefined && e.kind === 'click') parts.push(`×${e.clicks}`);
  if (e.x !== undefined) parts.push(`at ${e.x},${e.y}`);
  if (e.keycode !== undefined) {
    const name = KEY_NAMES.get(e.keycode);
    parts.push(name ? `key ${e.keycode} (${name})` : `key ${e.keycode}`);
  }
  return parts.join(' ');
}

const HOOK_HINTS = {
  mac:
    'On macOS Kelo starts the input hook when its main window asks for the selection observer, ' +
    'once the Accessibility and Input Monitoring permissions are granted. Until then clicks and ' +
    'keys on the screen reach the applications but not Kelo.',
  windows: 'Kelo starts the input hook as soon as it is ready; until then it hears nothing.',
};

export function renderHook(events: HookEventView[], started: boolean, os: DesktopState['os']): void {
  // Status and hint are set before the early return below, so they follow `started` even when no
  // new event has come.
  el('hook-status').textContent = started ? '' : '(not started)';
  const hint = el('hook-hint');
  hint.hidden = started;
  hint.textContent = started ? '' : HOOK_HINTS[os];
  const list = el('hook');
  const last = list.lastElementChild as HTMLElement | null;
  // Only the newest number is compared, so an event must not change once it has been sent. With no
  // events the check fails and the list is cleared.
  if (last && events.length && last.dataset.seq === String(events[events.length - 1].seq)) return;
  list.replaceChildren(
    ...events.map((e) => {
      const li = document.createElement('li');
      li.dataset.seq = String(e.seq);
      li.dataset.kind = e.kind;
      li.textContent = hookText(e);
      return li;
    }),
  );
  list.scrollTop = list.scrollHeight;
}

/** What the page is and what to try first, in the words of the system shown. */
export function renderIntro(state: DesktopState): void {
  const mac = state.os === 'mac';
  // Starts with a space because it is joined straight onto the last sentence; without a tray
  // nothing is added.
  const tray = state.tray.present
    ? ` Its tray icon sits at the right of the ${mac ? 'menu bar' : 'taskbar'}.`
    : '';
  const text =
    `Kelo runs here on a simulated ${mac ? 'macOS' : 'Windows'} desktop. Drag over the text of the ` +
    `application on the screen to select it, then press ${mac ? 'Command+C' : 'Ctrl+C'}: the copy ` +
    `shows under Clipboard, and Input hook lists what Kelo heard. Kelo's own windows open on the ` +
    `same screen.${tray}`;
  const intro = el('intro');
  if (intro.textContent !== text) intro.textContent = text;
}

export function renderFacts(state: DesktopState): void {
  const { name, pid, cursor } = state.front;
  el('front').textContent = `In front: ${name} (process ${pid}), cursor ${cursor}`;
  const list = el('shortcuts');
  const key = JSON.stringify(state.shortcuts);
  // On the first call `data-key` is undefined and equals no JSON text, so even an empty list is
  // drawn once. The front application's line above is outside this check and is written each time.
  if (list.dataset.key === key) return;
  list.dataset.key = key;
  list.replaceChildren(
    ...state.shortcuts.map((shortcut) => {
      const li = document.createElement('li');
      li.textContent = shortcut;
      return li;
    }),
  );
}

/** Every window of the shell: the shown ones first, front-most first; then the hidden ones. */
export function renderWindowList(windows: WindowView[]): void {
  const list = el('window-list');
  const shown = (w: WindowView) => w.visible && !w.minimized;
  // Sorts a copy, because `sort` would reorder the caller's array. The first difference is -1 when
  // only `a` is shown, putting it first; a tie gives 0 and falls through to the higher `z`.
  const rows = [...windows]
    .sort((a, b) => Number(shown(b)) - Number(shown(a)) || b.z - a.z)
    .map((w) => {
      // A minimized window is called that whether or not it is also marked visible.
      const facts = [shown(w) ? 'shown' : w.minimized ? 'minimized' : 'hidden'];
      if (w.focused) facts.push('focused');
      if (shown(w)) facts.push(`${w.bounds.width} × ${w.bounds.height} at ${w.bounds.x},${w.bounds.y}`);
      return { text: `${w.identifier}: ${facts.join(', ')}`, shown: shown(w) };
    });
  // Built from the finished rows, so a new `z` that leaves the order and texts alone does not
  // rebuild the list.
  const key = JSON.stringify(rows);
  if (list.dataset.key === key) return;
  list.dataset.key = key;
  list.replaceChildren(
    ...rows.map((row) => {
      const li = document.createElement('li');
      li.textContent = row.text;
      li.classList.toggle('shown', row.shown);
      return li;
    }),
  );
}

export function renderApps(state: DesktopState, send: Send): void {
  const box = el('app-switch');
  const taskApps = el('task-apps');
  // Only the count is compared: the buttons and the names in `task-apps` stay as long as the
  // number of applications does.
  if (box.childElementCount !== state.apps.length) {
    box.replaceChildren(
      ...state.apps.map((app) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.dataset.app = app.key;
        b.textContent = app.name;
        b.addEventListener('click', () => send({ type: 'app', key: app.key }));
        return b;
      }),
    );
    taskApps.replaceChildren(
      ...state.apps.map((app) => {
        const s = document.createElement('span');
        s.textContent = app.name;
        return s;
      }),
    );
  }
  for (const b of box.querySelectorAll<HTMLButtonElement>('button')) {
    // The pressed mark comes from `data-app` on the body, which `SampleAppView.update` sets, so
    // that must run first for the mark to match this state.
    b.setAttribute('aria-pressed', String(b.dataset.app === document.body.dataset.app));
  }
}

/** The tray icon and its menu; whether the menu is open is the platform's call (it differs per system). */
export class TrayView {
  private menuJson = '';
  private open = false;

  /**
   * The listeners sit on the icon and the document and are never removed, so a second instance on
   * the same page would send each click twice.
   */
  constructor(private readonly send: Send) {
    el('tray-icon').addEventListener('click', () => send({ type: 'tray-click', button: 'left' }));
    el('tray-icon').addEventListener('contextmenu', (event) => {
      event.preventDefault();
      send({ type: 'tray-click', button: 'right' });
    });
    document.addEventListener('mousedown', (event) => {
      const target = event.target as Node;
      // Presses on the icon are left out because its own handlers report them; otherwise one click
      // would send both a dismissal and a tray click. Presses inside the menu must leave it open
      // for the item's click.
      if (this.open && !el('tray-menu').contains(target) && !el('tray-icon').contains(target)) {
        send({ type: 'tray-dismiss' });
      }
    });
  }

  update(state: DesktopState): void {
    const icon = el<HTMLButtonElement>('tray-icon');
    icon.hidden = !state.tray.present;
    icon.title = state.tray.tooltip;
    icon.setAttribute('aria-label', state.tray.tooltip || 'Tray icon');
    icon.style.backgroundImage = state.tray.icon ? `url("${state.tray.icon}")` : '';
    const json = JSON.stringify(state.tray.menu);
    // Rebuilding only on a change keeps the buttons in place: one replaced between press and
    // release would not get its click.
    if (json !== this.menuJson) {
      this.menuJson = json;
      el('tray-menu').replaceChildren(...this.items(state.tray.menu, []));
    }
    // Without a tray icon the menu is hidden even if the state still calls it open.
    this.open = state.tray.present && state.tray.menuOpen;
    el('tray-menu').hidden = !this.open;
  }

  private items(menu: MenuItemView[], path: string[]): HTMLElement[] {
    // `flatMap` lets one item yield two siblings: a submenu gives its button and, right after it,
    // the group with its own items.
    return menu.flatMap((item) => {
      if (item.type === 'separator') return [document.createElement('hr')];
      const b = document.createElement('button');
      b.type = 'button';
      b.disabled = !item.enabled;
      b.dataset.menuItem = item.label;
      // Named by its visible text alone: the mark is drawn, and told by the item's role and state.
      const radio = item.type === 'radio' || item.type === 'checkbox';
      b.setAttribute(
        'role',
        item.type === 'radio' ? 'menuitemradio' : item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem',
      );
      if (radio) b.setAttribute('aria-checked', String(!!item.checked));
      if (item.type === 'submenu') b.setAttribute('aria-haspopup', 'menu');
      const label = document.createElement('span');
      label.textContent = item.label;
      const mark = document.createElement('span');
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = item.checked ? '✓' : item.type === 'submenu' ? '›' : '';
      b.append(label, mark);
      // The labels from the top level down identify the item: "Large" under "Size" sends `['Size',
      // 'Large']`. A new array is made so that siblings do not share one.
      const here = [...path, item.label];
      b.dataset.menuPath = here.join(' > ');
      if (item.type === 'submenu') {
        const sub = document.createElement('div');
        sub.className = 'submenu';
        sub.setAttribute('role', 'group');
        sub.setAttribute('aria-label', item.label);
        sub.append(...this.items(item.submenu, here));
        // Returns before the click handler is added, so a submenu's own button sends nothing.
        return [b, sub];
      }
      b.addEventListener('click', () => this.send({ type: 'tray-menu', path: here }));
      return [b];
    });
  }
}

export function renderDialogs(dialogs: DialogView[], send: Send): void {
  const box = el('dialogs');
  // A dialog is redrawn when its id or `savesTo` changes; its other fields are taken as fixed for
  // as long as the id is shown.
  const key = JSON.stringify(dialogs.map((d) => [d.id, d.savesTo]));
  if (box.dataset.key === key) return;
  box.dataset.key = key;
  box.replaceChildren(
    ...dialogs.map((d) => {
      const div = document.createElement('div');
      div.className = 'dialog';
      div.dataset.dialog = String(d.id);
      const title = document.createElement('strong');
      title.textContent = d.title || (d.kind === 'save' ? 'Save file' : 'Message');
      const text = document.createElement('div');
      text.className = 'text';
      text.textContent =
        d.kind === 'save'
          ? [`Save as: ${d.savesTo}`, d.filters.length ? `Type: ${d.filters.join(' · ')}` : '']
              .filter(Boolean)
              .join('\n')
          : [d.message, d.detail].filter(Boolean).join('\n');
      const buttons = document.createElement('div');
      buttons.className = 'buttons';
      // The position in this list is the `response` sent back: Save is 0 and Cancel is 1. A
      // message without buttons gets a single OK, which answers 0.
      const labels = d.kind === 'save' ? ['Save', 'Cancel'] : d.buttons.length ? d.buttons : ['OK'];
      labels.forEach((label, response) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', () => send({ type: 'dialog', id: d.id, response }));
        buttons.append(b);
      });
      div.append(title, text, buttons);
      return div;
    }),
  );
}

/**
 * The `Record` type makes the compiler ask for a label whenever `SystemSwitch` gains a member.
 */
const SWITCH_LABELS: Record<SystemSwitch, string> = {
  elevated: 'The sample application runs as administrator (elevated, above Kelo)',
  'secure-input': 'Secure input is on, held by Passwords',
  'stale-permission':
    'The accessibility permission is stale (granted, but no longer working after an update)',
};

/** The system states a person can switch to see what Kelo makes of them. */
export function renderSwitches(state: DesktopState, send: Send): void {
  const box = el('system-switches');
  const names = SYSTEM_SWITCHES[state.os];
  // The system is part of the key because two systems can have equal on and off values for
  // different switches.
  const key = JSON.stringify([state.os, names.map((name) => state.switches[name])]);
  if (box.dataset.key === key) return;
  box.dataset.key = key;
  box.replaceChildren(
    ...names.map((name) => {
      const label = document.createElement('label');
      // This `box` hides the outer one, so the listener below reads the checkbox and not the
      // panel.
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.dataset.switch = name;
      box.checked = state.switches[name];
      box.addEventListener('change', () => send({ type: 'system-switch', name, on: box.checked }));
      label.append(box, ` ${SWITCH_LABELS[name]}`);
      return label;
    }),
  );
}
