import './foundation/theme/tokens.css';
import { whenBridgeReady } from './foundation/bridge/vorlet';
import { createKeloRouter } from './foundation/routes/routes';
import { startClient } from './foundation/startup';
import { applyTheme } from './foundation/theme/theme';
import { pages } from './pages';

// The shell's bridge may still be connecting when this script runs.
void whenBridgeReady().then(() => {
  applyTheme();
  startClient({ router: createKeloRouter(false, pages) });
});
