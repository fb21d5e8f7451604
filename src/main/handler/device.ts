import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createDeviceHandlers({ platform }: ShellServices): GroupHandlers<'device'> {
  return {
    getMachineId: () => platform.machineId.machineIdSync(),
  };
}
