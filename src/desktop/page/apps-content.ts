// What each sample application shows: real text to select, laid out the way such an
// application would, with the cursor shapes it would show.

const notes = `
<div class="doc" contenteditable="true" spellcheck="false" data-sample-app="notes">
  <h2>Harbour walk, Tuesday</h2>
  <p>The tide was out when we reached the old harbour, and the fishing boats lay tilted on the mud like
  sleeping animals. A heron stood at the far end of the slipway, perfectly still, watching the shallow
  channels for anything that moved.</p>
  <p>We followed the sea wall as far as the lighthouse. The keeper's cottage has been turned into a small
  museum with a tea room, and the woman at the counter told us that the lamp was last lit by hand in 1952.
  After that it ran on electricity, and nobody needed to climb the ninety-one steps each evening.</p>
  <p>On the way back the wind turned and brought rain from the west. We sheltered under the arches of the
  fish market, where a man was mending nets with a wooden needle, pulling each knot tight with a quick
  twist of the wrist that he must have repeated a million times.</p>
  <p>To do: write to Marta about the weekend, book the ferry for the fourteenth, and find out whether the
  bakery on Quay Street still opens at seven.</p>
</div>`;

/**
 * Three cells a row, matching the fixed A, B and C headings in sheet(); a fourth column needs a
 * change to this type and to those headings. The first row holds titles but is drawn like the
 * others, as row 1. Cell text goes into the markup as written, so it has to be valid HTML.
 */
const sheetRows: [string, string, string][] = [
  ['Quarterly sales review', 'Owner', 'Notes'],
  ['North region grew by twelve percent', 'Ines', 'Strong demand for the new garden range'],
  ['South region stayed flat', 'Tomas', 'Two stores closed for renovation in May'],
  ['Online orders doubled', 'Priya', 'Free delivery over forty pounds drove most of it'],
  ['Returns fell below three percent', 'Ole', 'Clearer size charts helped'],
  ['Next step: review the autumn prices', 'Ines', 'Draft due before the board meeting'],
];

function sheet(): string {
  const head = `<tr><th></th><th>A</th><th>B</th><th>C</th></tr>`;
  // Row numbers start at 1 while the index starts at 0: "Returns fell below three percent" has
  // index 4 and shows as row 5. Both joins use an empty string because an array placed in a
  // template would otherwise bring commas into the table.
  const rows = sheetRows
    .map((cells, i) => `<tr><th>${i + 1}</th>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('');
  // The formula field shows the text of cell A1, as if that cell were selected. It sits inside a
  // double-quoted attribute, so a double quote in that first cell would end the value early.
  return `
<div class="formula"><span>fx</span><input id="formula" value="${sheetRows[0][0]}" aria-label="Formula" /></div>
<table data-sample-app="sheet">${head}${rows}</table>`;
}

/**
 * The address is plain text in a div and nothing is loaded from it. Unlike the notes, the article
 * is not editable, so its text can be selected but not changed. The link gives the page a spot
 * where the cursor differs from the one over text.
 */
const browser = `
<div class="address">https://example.org/articles/slow-reading</div>
<article data-sample-app="browser">
  <h1>The case for slow reading</h1>
  <p>Most of what we read today arrives in fragments: a headline, a caption, the first two lines of a
  message. Slow reading asks for the opposite. It means choosing one long text and staying with it, going
  back over a difficult paragraph instead of skimming past it, and noticing how an argument is built.</p>
  <p>Teachers who practise it with their classes report that students remember more and argue better.
  The effect is not magic: when a reader has time to connect a new idea with what they already know, the
  idea has somewhere to live. <a href="#more">Read the study</a> for the numbers.</p>
  <ul>
    <li>Pick a text that rewards a second reading.</li>
    <li>Read it aloud, or at least at the pace of speech.</li>
    <li>Write one sentence that says what changed in your mind.</li>
  </ul>
</article>`;

// Ctrl+C here stops the running program, so a capture must not send it.
const terminal = `
<pre data-sample-app="terminal">~/harbour $ tail -f tide-log.txt
06:12  low water, 0.4 m, boats resting on the mud
06:40  heron at the slipway again
07:05  first ferry left on time
^ still following the log; Ctrl+C stops it</pre>`;

/**
 * Gives the markup for a sample application's key. A key without a branch here, "notes" included,
 * gets the notes, so the result is never undefined, and a new application shows the notes until it
 * has its own branch.
 */
export function appContent(key: string): string {
  if (key === 'sheet') return sheet();
  if (key === 'terminal') return terminal;
  if (key === 'browser') return browser;
  return notes;
}
