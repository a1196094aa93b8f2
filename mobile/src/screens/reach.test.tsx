/**
 * Reach across the screens: every icon-only button names itself to a screen reader (its
 * tooltip text) and offers a target of at least 48 points, and no button sits inside an
 * element announced as disabled (on the web that covers the button as well).
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeApi } from '../../test/fake_api';
import { profile, seaside, temple } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { push } from '../app/routes';
import { MIN_TARGET } from '../ui/icon_action';

type Node = ReturnType<typeof screen.getByTestId>;

// Icon glyphs are private-use characters; a button showing only those has no words of its own.
const GLYPHS = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;

function textIn(node: Node): string {
  return node
    .findAll((n: Node) => (n.type as unknown) === 'Text')
    .flatMap((n: Node) => n.children)
    .filter((c: unknown): c is string => typeof c === 'string')
    .join('')
    .replace(GLYPHS, '')
    .trim();
}

/**
 * The host views that a screen reader reaches as buttons and that show no words. A drop-down's
 * press lies over its painted field and says the field's value: a field, not an icon.
 */
function iconOnlyButtons(): Node[] {
  return screen.UNSAFE_root.findAll(
    (n: Node) =>
      typeof n.type === 'string' &&
      n.props.accessibilityRole === 'button' &&
      n.props.accessibilityValue?.text === undefined &&
      textIn(n) === '' &&
      !isHiddenFromAccessibility(n),
  );
}

function sizeOf(node: Node): number {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as {
    width?: unknown;
    height?: unknown;
  };
  const { width, height } = style;
  return typeof width === 'number' && typeof height === 'number' ? Math.min(width, height) : 0;
}

/**
 * The side of the square a button is drawn in: the toolkit sizes it on the surface around the
 * pressable (icon buttons) or on the view inside it (floating buttons).
 */
function targetOf(button: Node): number {
  const around: Node[] = [];
  for (let node = button.parent; node && around.length < 3; node = node.parent) {
    if (typeof node.type === 'string') around.push(node);
  }
  const inside = button.findAll((n: Node) => typeof n.type === 'string' && n !== button);
  return Math.max(sizeOf(button), ...around.map(sizeOf), ...inside.map(sizeOf));
}

const TODAY_EXPENSE = {
  expense_id: 'e1',
  date: '2024-03-05',
  category: 'Tea',
  amount: 20,
  status: 'pending',
  photo_ref: 'expenses/e1.jpg',
};

// Each opening ends once its screen has applied the answers it asked for, so none of them
// lands while the buttons are read.
const cases: [string, () => Promise<void>, string][] = [
  [
    'the top bar (actions and back arrow) and the month arrows',
    async () => {
      const api = new FakeApi()
        .on('GET', '/me', profile({ hotels: [seaside, temple] }))
        .on('GET', '/reports/month', {});
      renderApp({ api, route: 'HotelGate', params: { switchingHotel: true } });
      await screen.findByTestId('hotel-gate-logout');
      act(() => void push('MonthSummary', undefined));
      await waitFor(() => expect(screen.queryByTestId('month-loading')).toBeNull());
    },
    'month-prev',
  ],
  [
    'an expense with a bill photo',
    async () => {
      const api = new FakeApi()
        .on('GET', '/expenses', { items: [TODAY_EXPENSE] })
        .on('GET', '/expense-categories', { items: [] });
      renderApp({ api, route: 'Expenses', params: { canEdit: true } });
      await waitFor(() => expect(screen.queryByTestId('expenses-loading')).toBeNull());
    },
    'expense-photo-e1',
  ],
  [
    'the lines of an expense note',
    async () => {
      const api = new FakeApi()
        .on('GET', '/expense-categories', { items: [] })
        .on('GET', '/ocr/expense-draft', {
          draft: { rows: [{ raw_line: 'Tea 20', description: 'Tea', amount: 20 }] },
        });
      renderApp({ api, route: 'UploadExpense' });
      fireEvent.press(await screen.findByTestId('expense-upload-load'));
      await screen.findByTestId('expense-line-1-delete');
    },
    'expense-line-1-delete',
  ],
  [
    'the rows of a register draft',
    async () => {
      const api = new FakeApi().on('GET', '/ocr/draft', {
        draft: { rows: [{ row_id: 'r1' }, { row_id: 'r2' }] },
        existing_bookings: [],
        register_photo_ref: null,
      });
      renderApp({ api, route: 'UploadRegister' });
      fireEvent.press(await screen.findByTestId('register-load-previous'));
      await screen.findByTestId('draft-row-r2-copy');
    },
    'draft-row-r2-copy',
  ],
];

describe('icon-only buttons', () => {
  it.each(cases)('on %s are labelled and 48 points', async (_name, open, shownID) => {
    await open();
    await screen.findByTestId(shownID);
    await waitFor(() => expect(iconOnlyButtons().length).toBeGreaterThan(0));
    for (const button of iconOnlyButtons()) {
      const id = String(button.props.testID ?? '(no id)');
      expect([id, String(button.props.accessibilityLabel ?? '').trim()]).not.toEqual([id, '']);
      expect([id, targetOf(button) >= MIN_TARGET]).toEqual([id, true]);
    }
  });
});

function disabledAround(button: Node): string | null {
  for (let node = button.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const props = node.props as {
      accessibilityState?: { disabled?: boolean };
      'aria-disabled'?: boolean;
      testID?: string;
    };
    if (props.accessibilityState?.disabled === true || props['aria-disabled'] === true) {
      return String(props.testID ?? node.type);
    }
  }
  return null;
}

describe('buttons inside list lines', () => {
  it.each(cases)('on %s are inside nothing disabled', async (_name, open, shownID) => {
    await open();
    await screen.findByTestId(shownID);
    const buttons = screen.UNSAFE_root.findAll(
      (n: Node) => typeof n.type === 'string' && n.props.accessibilityRole === 'button',
    );
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) {
      const id = String(button.props.testID ?? '(no id)');
      expect([id, disabledAround(button)]).toEqual([id, null]);
    }
  });
});
