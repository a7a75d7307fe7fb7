import { createTheme } from '@mui/material/styles';
import { deepOrange } from '@mui/material/colors';
import { ACCENT, APP_FONT } from '../shared/constants.ts';

export const SCREEN_BACKGROUND = '#BDBDBD';

/**
 * An icon button is touched through a square of at least 48 × 48 pixels centred on it, as touch
 * targets should be, and never less than its own box: a 40-pixel button reaches 4 pixels past its
 * edges, and the corners of a round 56-pixel one answer too (a round button alone answers only
 * inside its circle). The area is an invisible box of its own: the button looks as it did.
 */
const TOUCH_AREA = { '&::after': { content: '""', position: 'absolute', inset: 'min(0px, calc(50% - 24px))' } } as const;

/** Material's deep orange around the app's accent; "Roboto Regular" the default face. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...deepOrange, main: ACCENT, contrastText: '#fff' },
    background: { default: SCREEN_BACKGROUND },
  },
  typography: { fontFamily: APP_FONT },
  components: {
    MuiIconButton: { styleOverrides: { root: TOUCH_AREA } },
    MuiFab: { styleOverrides: { root: TOUCH_AREA } },
  },
});
