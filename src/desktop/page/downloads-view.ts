import type { DownloadsView } from '../protocol';

const el = (id: string) => document.getElementById(id) as HTMLElement;

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** "40% of 2.0 MB"; with no known size only the bytes so far (never "NaN%" or "Infinity%"). */
export function progressText(received: number, total: number): string {
  if (!(total > 0)) return `${sizeText(received)} so far`;
  const percent = Math.min(100, Math.floor((received / total) * 100));
  return `${percent}% of ${sizeText(total)}`;
}

/** Downloads under way with their progress, then the files saved in the desktop's downloads folder. */
export function renderDownloads(view: DownloadsView): void {
  el('downloads-folder').textContent = `Saved in ${view.folder}`;
  const list = el('downloads');
  const key = JSON.stringify([view.active, view.files]);
  if (list.dataset.key === key) return;
  list.dataset.key = key;
  const active = view.active.map((d) => {
    const li = document.createElement('li');
    li.className = 'active';
    li.dataset.download = d.name;
    const name = document.createElement('span');
    name.textContent = d.name;
    const bar = document.createElement('progress');
    // Without a known size the bar shows activity, not a share.
    if (d.total > 0) {
      bar.max = d.total;
      bar.value = d.received;
    }
    const text = document.createElement('span');
    text.className = 'progress-text';
    text.textContent = progressText(d.received, d.total);
    li.append(name, bar, text);
    return li;
  });
  const files = view.files.map((f) => {
    const li = document.createElement('li');
    li.dataset.file = f.name;
    const name = document.createElement('span');
    name.textContent = f.name;
    const size = document.createElement('span');
    size.className = 'size';
    size.textContent = sizeText(f.size);
    li.append(name, size);
    return li;
  });
  list.replaceChildren(...active, ...files);
}
