import { whenBridgeReady } from './foundation/bridge/vorlet';
import { startClient } from './foundation/startup';

// The shell's bridge may still be connecting when this script runs.
void whenBridgeReady().then(() => startClient());
