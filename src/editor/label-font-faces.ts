// The label fonts' faces (@font-face rules, each family split by script). Imported only through
// loadFont in fonts.ts, so they become a stylesheet of their own, fetched when a text needs one.
import '@fontsource/pushster/400.css';
import '@fontsource/allerta-stencil/400.css';
import '@fontsource/bangers/400.css';
import '@fontsource/licorice/400.css';
import '@fontsource/monoton/400.css';
import '@fontsource/press-start-2p/400.css';
import '@fontsource/rock-3d/400.css';
import '@fontsource/rock-salt/400.css';
import '@fontsource/shizuru/400.css';
import './text/roboto-label-bold.css';
