/*
 * Checks that a screen can't send a second save while its first is unanswered, and can once the
 * answer is in. `Editor` begins a guarded request and dispatches `editSession` to a store with a
 * fake fetch, so the test chooses when and with which status a save is answered. Each table row
 * runs its steps on a fresh setup, then the saves sent and the `onSaved` calls are counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { combineEffects } from '@/api/combineEffects';
import { addSessionEpic, editSessionEpic } from '@/api/sessionEpics';
import { addSession, editSession } from '@/core/actions/driving';
import { setLoadingOn } from '@/core/actions/general';
import { useAppDispatch } from '@/core/hooks';
import { useRequestGuard } from '@/core/useRequestGuard';
import { createAppStore } from '@/shell/store';
import { createFakeFetch, flush, settleAll } from '@test/fakeFetch';
import { renderWithProviders } from '@test/renderWithProviders';

jest.mock('@/platform/alert');

const CHANGE = {
  _id: 's1',
  student: 'st1',
  training: 't1',
  start: '2026-03-05T10:00:00.000Z',
  end: '2026-03-05T11:00:00.000Z',
  type: 'urban' as const,
  car: 'c1',
};

/** A screen with a typed note and a save guarded by the hook. */
const Editor = ({ onSaved }: { onSaved: () => void }) => {
  const dispatch = useAppDispatch();
  const guard = useRequestGuard();
  const [note, setNote] = useState('');
  const [saved, setSaved] = useState(false);
  const save = () => {
    // `begin` gives nothing while a save is open. The return has to come before the dispatches, or
    // the second press would still send.
    const request = guard.begin();
    if (!request) return;
    dispatch(setLoadingOn());
    dispatch(
      editSession({
        data: CHANGE,
        onSuccess: request.whileOpen(() => {
          setSaved(true);
          onSaved();
        }),
        onSettled: request.onSettled,
      }),
    );
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Бележка"
        onPress={() => setNote('важно')}
      >
        <Text>{note}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Запази" onPress={save}>
        <Text>{saved ? 'Запазено' : 'Незапазено'}</Text>
      </Pressable>
    </>
  );
};

const setup = () => {
  const { fetch, pending } = createFakeFetch();
  const store = createAppStore({
    dependencies: { fetch },
    epic: combineEffects(editSessionEpic, addSessionEpic),
  });
  const onSaved = jest.fn();
  const view = renderWithProviders(<Editor onSaved={onSaved} />, { store });
  // Edits go out as PUT and the added session as POST, so this counts saves only. It filters anew
  // on each call because `pending` grows during a test.
  const saves = () => pending.filter((request) => request.init?.method === 'PUT');
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // `index` counts saves, not all requests. Flushing inside `act` lets the answer reach the screen
  // before the next step.
  const answer = async (index: number, status: number) => {
    await act(async () => {
      saves()[index].respond(
        status,
        status === 200 ? { session: {} } : { error: { message: 'x' } },
      );
      await flush();
    });
  };
  return { ...view, store, pending, saves, press, answer, onSaved };
};

type Setup = ReturnType<typeof setup>;

// Some rows end with a save still unanswered.
afterEach(settleAll);

describe('useRequestGuard', () => {
  it.each<[string, (s: Setup) => Promise<void>, { saves: number; saved: number }]>([
    [
      'two quick presses send one request',
      async ({ press }) => {
        press('Запази');
        press('Запази');
      },
      { saves: 1, saved: 0 },
    ],
    [
      'another request ending (and the overlay going off) does not free it',
      async ({ press, store, pending }) => {
        // Both requests share one loading flag, so the POST's end clears it while the PUT is open.
        // The last press must be refused all the same.
        press('Запази');
        act(() => {
          store.dispatch(setLoadingOn());
          store.dispatch(addSession({ data: { ...CHANGE, date: CHANGE.start } }));
        });
        await act(async () => {
          pending.find((request) => request.init?.method === 'POST')?.respond(200, {});
          await flush();
        });
        // Proves the flag is off, so only the guard can be holding back the next press.
        expect(store.getState().general.loading).toBe(false);
        press('Запази');
      },
      { saves: 1, saved: 0 },
    ],
    [
      'its own answer frees it for the next press',
      async ({ press, answer }) => {
        // Two saves but one `onSaved`, as the second is left unanswered.
        press('Запази');
        await answer(0, 200);
        press('Запази');
      },
      { saves: 2, saved: 1 },
    ],
    [
      'an answer after the screen closed is ignored',
      async ({ press, answer, unmount }) => {
        // The answer is a success, yet `whileOpen` keeps the callback from running once the screen
        // is gone.
        press('Запази');
        unmount();
        await answer(0, 200);
      },
      { saves: 1, saved: 0 },
    ],
    [
      'a failure keeps the input and lets the user send again',
      async ({ press, answer }) => {
        // The 500 skips `onSuccess` but still frees the guard, so the second press sends.
        press('Бележка');
        press('Запази');
        await answer(0, 500);
        expect(screen.getByText('важно')).toBeTruthy();
        press('Запази');
      },
      { saves: 2, saved: 0 },
    ],
  ])('%s', async (_name, steps, expected) => {
    const context = setup();
    await steps(context);
    expect(context.saves()).toHaveLength(expected.saves);
    expect(context.onSaved).toHaveBeenCalledTimes(expected.saved);
  });
});
