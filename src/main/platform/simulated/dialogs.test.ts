/*
 * Opens simulated dialogs and settles them by hand or by script, checking the promise each show
 * call returned. A dialog is pending from the moment it is shown until it is answered, cancelled
 * or failed, and the lookups return the oldest pending one of their kind.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPlatform } from './platform';

describe('dialogs', () => {
  it('keeps a message box open until it is answered, by label or by index', async () => {
    const sim = new SimulatedPlatform();
    const first = sim.dialog.showMessageBox(null, {
      type: 'info',
      message: 'Update?',
      buttons: ['Cancel', 'Update'],
    });
    const second = sim.dialog.showMessageBox(null, { message: 'Install?', buttons: ['Later', 'Now'] });
    expect(sim.dialog.pending().map((d) => (d.kind === 'message' ? d.options.message : ''))).toEqual([
      'Update?',
      'Install?',
    ]);
    sim.dialog.messageBox().answer('Update');
    // The first box has left the pending list, so the same lookup now finds the second.
    sim.dialog.messageBox().answer(0);
    await expect(first).resolves.toEqual({ response: 1, checkboxChecked: false });
    await expect(second).resolves.toMatchObject({ response: 0 });
    expect(sim.dialog.pending()).toEqual([]);
    expect(() => sim.dialog.messageBox()).toThrow(/no message box/);
  });

  it('answers by script as dialogs open, and a script may leave one open', async () => {
    const sim = new SimulatedPlatform();
    // The script runs once the dialog is already pending, so it can answer on the spot. The
    // message box stays open because the script never calls answer on it.
    sim.dialog.answerWith((d) => {
      if (d.kind === 'save') {
        d.answer(`/home/user/${d.options.defaultPath}`);
        return true;
      }
      return false;
    });
    const parent = sim.windows.create({ show: false });
    await expect(sim.dialog.showSaveDialog(parent, { defaultPath: 'notes.docx' })).resolves.toEqual({
      canceled: false,
      filePath: '/home/user/notes.docx',
    });
    // Not awaited, since nothing settles this promise.
    void sim.dialog.showMessageBox(parent, { message: 'left open' });
    expect(sim.dialog.pending()).toHaveLength(1);
    // Shown keeps the answered save dialog as well as the open box.
    expect(sim.dialog.shown.map((d) => d.parent)).toEqual([parent, parent]);
  });

  it('cancels and fails save dialogs as the system would', async () => {
    const sim = new SimulatedPlatform();
    const cancelled = sim.dialog.showSaveDialog(null, { defaultPath: 'a.pdf' });
    sim.dialog.saveDialog().cancel();
    await expect(cancelled).resolves.toEqual({ canceled: true });
    const failed = sim.dialog.showSaveDialog(null, {});
    sim.dialog.saveDialog().fail(new Error('no portal'));
    await expect(failed).rejects.toThrow('no portal');
    const box = sim.dialog.showMessageBox(null, { message: 'm', buttons: ['OK'] });
    // An unknown label throws before the box is closed, so it can still be answered on the next
    // line.
    expect(() => sim.dialog.messageBox().answer('Nope')).toThrow(/no button/);
    sim.dialog.messageBox().answer('OK');
    await box;
  });
});
