/*
 * Holds a save open by hand to show that leaving waits for it and that a second tap does nothing.
 */
import { SaveAsChanged } from './save-as-changed';

describe('SaveAsChanged', () => {
  it('leaves once the save under way is stored, and once however often back is tapped meanwhile', async () => {
    let store!: () => void;
    const order: string[] = [];
    const saves = new SaveAsChanged(() => new Promise<void>((done) => (store = () => (order.push('stored'), done()))));
    const pop = vi.fn(async () => void order.push('left'));
    saves.changed();
    const first = saves.leave(pop);
    const second = saves.leave(pop);
    // Returns at once on the `leaving` flag; awaiting it also lets the queued save start, which
    // sets `store`.
    await second;
    expect(pop).not.toHaveBeenCalled();
    store();
    await first;
    expect(order).toEqual(['stored', 'left']);
    // once it has left, a later back leaves again
    await saves.leave(pop);
    expect(pop).toHaveBeenCalledTimes(2);
  });
});
