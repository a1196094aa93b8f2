import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Menu, PaperProvider } from 'react-native-paper';

import { AppPalette } from '../theme/app_palette';
import { AppTheme } from '../theme/app_theme';
import { AnchoredMenu } from './anchored_menu';

// Paper's menu never measures its anchor in the test renderer, so its entries count as hidden.
const evenHidden = { includeHiddenElements: true };

function Picker() {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button testID="anchor" onPress={() => setOpen(true)}>
          Pick
        </Button>
      }
    >
      <Menu.Item testID="entry" title="Entry" onPress={() => setOpen(false)} />
    </AnchoredMenu>
  );
}

describe('AnchoredMenu', () => {
  it('stays open when tapped right after it appears, and closes at once on a choice', async () => {
    render(
      <PaperProvider theme={AppTheme.light(AppPalette.byId(null))}>
        <Picker />
      </PaperProvider>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('anchor')));
    // Longer than a closed menu's hide animation, whose end would have unmounted the entries.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.getByTestId('entry', evenHidden)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('entry', evenHidden)));
    expect(screen.queryByTestId('entry', evenHidden)).toBeNull();
    expect(screen.getByTestId('anchor')).toBeTruthy();
  });
});
