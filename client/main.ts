import './foundation/theme/tokens.css';
import { whenBridgeReady } from './foundation/bridge/vorlet';
import { startClient } from './foundation/startup';
import { applyTheme } from './foundation/theme/theme';

// The shell's bridge may still be connecting when this script runs.
void whenBridgeReady().then(() => {
  applyTheme();
  startClient();
});
