/**
 * @jest-environment jsdom
 */
import {
  installKeyboardSupport,
  onKeys,
  tabbableWithin,
  watchScreen,
} from '@/platform/keyboardFocus.web';

/** jsdom lays nothing out: a shown element gets one box, as a browser would give it. */
const laidOut = <E extends HTMLElement>(element: E): E => {
  const box = { x: 0, y: 0, width: 10, height: 10, top: 0, left: 0, right: 10, bottom: 10 };
  // Overrides the method on this one element only. Under jsdom any other element has an empty list
  // of boxes, which the tests below use to stand for a control that is not shown.
  element.getClientRects = () => [box] as unknown as DOMRectList;
  return element;
};

const button = (parent: HTMLElement, name: string): HTMLButtonElement => {
  const element = laidOut(document.createElement('button'));
  element.textContent = name;
  parent.appendChild(element);
  return element;
};

/**
 * The screen is attached to the body because a detached element cannot take the focus. A second
 * call adds a later sibling, which plays the screen opened on top.
 */
const screenWith = (...names: string[]) => {
  const node = laidOut(document.createElement('div'));
  document.body.appendChild(node);
  return { node, buttons: names.map((name) => button(node, name)) };
};

/**
 * Dispatching runs the listeners before it returns, so the event given back already tells through
 * `defaultPrevented` whether one of them claimed the key. Without `cancelable` that flag would
 * stay false, and without `bubbles` listeners further up would miss the key.
 */
const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

/**
 * A real wait of 50 ms, about three frames at 60 a second, for focus moves that are put off to a
 * later frame.
 */
const nextFrames = () => new Promise((resolve) => setTimeout(resolve, 50));

// Empties the body only: a style element in the head and listeners on the document or window
// outlive each test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a watched screen', () => {
  // Stands first in the file, before any test has called `focus()`. With nothing focused,
  // `document.activeElement` is the body.
  it('keeps the focus where it is on a page that has had no focus yet', () => {
    const { node } = screenWith('Затвори', 'Филтър');
    watchScreen(node, { trap: true, onEscape: () => false }).shown();
    expect(document.activeElement).toBe(document.body);
  });

  it('moves the focus to its first control when it opens over another screen', () => {
    const under = screenWith('Добави');
    // Gives the page a focus outside the new screen, which is the difference from the test above.
    under.buttons[0]?.focus();
    const { node, buttons } = screenWith('Затвори', 'Филтър');
    watchScreen(node, { trap: true, onEscape: () => false }).shown();
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('gives the focus back to the control that had it when the screen comes back', async () => {
    const { node, buttons } = screenWith('Календар', 'Добави');
    const watch = watchScreen(node, { trap: false, onEscape: () => false });
    // The second control is used so that a return to it cannot be mistaken for the rule that
    // focuses the first one. It gets the focus after watching has begun.
    buttons[1]?.focus();
    const over = screenWith('Затвори');
    over.buttons[0]?.focus();
    // Removing the focused control drops the focus to the body, as when a covering screen closes.
    over.node.remove();
    watch.shown();
    await nextFrames();
    expect(document.activeElement).toBe(buttons[1]);
  });

  it('leaves a focus that is already inside it alone', () => {
    const { node, buttons } = screenWith('Назад', 'Добави');
    buttons[1]?.focus();
    watchScreen(node, { trap: true, onEscape: () => false }).shown();
    expect(document.activeElement).toBe(buttons[1]);
  });

  // `shown` is not called here: the trap has to work from `watchScreen` on. With three controls,
  // Tab on the third goes to the first and Shift+Tab on the first goes back to the third.
  it('takes Tab from the last control to the first and Shift+Tab the other way', () => {
    const { node, buttons } = screenWith('Затвори', 'Търси', 'Задай');
    const [first, middle, last] = buttons;
    watchScreen(node, { trap: true, onEscape: () => false });
    last?.focus();
    expect(press(last!, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(press(first!, 'Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    middle?.focus();
    // Between the ends the browser moves the focus itself.
    expect(press(middle!, 'Tab').defaultPrevented).toBe(false);
  });

  it('lets Tab leave a screen that is no trap', () => {
    const { node, buttons } = screenWith('Календар', 'Добави');
    watchScreen(node, { trap: false, onEscape: () => false });
    // The last control is the one where a trap would have turned Tab round.
    buttons[1]?.focus();
    expect(press(buttons[1]!, 'Tab').defaultPrevented).toBe(false);
  });

  it.each([
    { closes: true, prevented: true },
    { closes: false, prevented: false },
  ])('hands Escape on (closing: $closes)', ({ closes, prevented }) => {
    // The answer of `onEscape` decides whether the key is claimed; it is asked exactly once in
    // both cases.
    const onEscape = jest.fn(() => closes);
    const { node, buttons } = screenWith('Затвори');
    watchScreen(node, { trap: true, onEscape });
    expect(press(buttons[0]!, 'Escape').defaultPrevented).toBe(prevented);
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('stops listening once released', () => {
    const onEscape = jest.fn(() => true);
    const { node, buttons } = screenWith('Затвори');
    watchScreen(node, { trap: true, onEscape }).release();
    press(buttons[0]!, 'Escape');
    expect(onEscape).not.toHaveBeenCalled();
  });
});

describe('the controls Tab stops at', () => {
  it('skips hidden, disabled, covered and unfocusable ones', () => {
    const { node, buttons } = screenWith('Назад', 'Disabled');
    buttons[1]!.disabled = true;
    node.appendChild(document.createElement('button')); // no box: not shown
    const covered = laidOut(document.createElement('div'));
    covered.setAttribute('aria-hidden', 'true');
    // This button has a box and is enabled, so only the `aria-hidden` of its parent can rule it
    // out.
    button(covered, 'Under');
    node.appendChild(covered);
    const minusOne = laidOut(document.createElement('div'));
    // Scripts can focus an element with -1, but Tab passes it by.
    minusOne.tabIndex = -1;
    node.appendChild(minusOne);
    const row = laidOut(document.createElement('div'));
    row.tabIndex = 0;
    row.setAttribute('role', 'checkbox');
    node.appendChild(row);
    // Of the five candidates and the covered button's wrapper, only the plain button and the row
    // remain, in page order.
    expect(tabbableWithin(node)).toEqual([buttons[0], row]);
  });
});

describe('the keyboard support of the page', () => {
  // Installed once for the whole group, so the call with another colour in the next test is a
  // second one and must change nothing.
  beforeAll(() => installKeyboardSupport('#0BD8DE'));

  it('draws the focus ring once, in the colour given', () => {
    installKeyboardSupport('#000000');
    const rings = document.head.querySelectorAll('style#keyboard-focus-ring');
    expect(rings).toHaveLength(1);
    expect(rings[0]?.textContent).toContain(':focus-visible { outline: 3px solid #0BD8DE;');
  });

  it.each(['checkbox', 'radio', 'tab'])('presses a %s with the space bar', (role) => {
    const control = document.createElement('div');
    control.setAttribute('role', role);
    control.tabIndex = 0;
    document.body.appendChild(control);
    const onClick = jest.fn();
    control.addEventListener('click', onClick);
    // The key going down is claimed, which keeps the page from scrolling, but the click comes only
    // when the key is let go, as with a native button.
    expect(press(control, ' ').defaultPrevented).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
    control.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('leaves buttons and text fields to the browser', () => {
    const field = document.createElement('input');
    const plain = document.createElement('button');
    document.body.append(field, plain);
    for (const element of [field, plain]) {
      const onClick = jest.fn();
      element.addEventListener('click', onClick);
      // The browser turns the space bar into a click on a button itself, so claiming the key or
      // adding a click here would break typing or press twice.
      expect(press(element, ' ').defaultPrevented).toBe(false);
      element.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
      expect(onClick).not.toHaveBeenCalled();
    }
  });
});

describe('keys on one control', () => {
  it('hands over the keys pressed on the node itself', () => {
    const node = document.createElement('div');
    const inner = document.createElement('span');
    node.appendChild(inner);
    document.body.appendChild(node);
    const handle = jest.fn((key: string) => key === 'ArrowDown');
    const release = onKeys(node, handle);
    expect(press(node, 'ArrowDown').defaultPrevented).toBe(true);
    expect(press(node, 'a').defaultPrevented).toBe(false);
    press(inner, 'ArrowDown');
    press(node, 'ArrowDown', { ctrlKey: true });
    // Four keys were pressed and two counted: ArrowDown and "a" on the node. The one bubbling up
    // from `inner` and the one with Ctrl held are not handed over.
    expect(handle).toHaveBeenCalledTimes(2);
    release();
    press(node, 'ArrowDown');
    // Still two, so the press after the release did not arrive.
    expect(handle).toHaveBeenCalledTimes(2);
  });
});
