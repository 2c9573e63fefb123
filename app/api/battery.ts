import type { ApiContext } from '@/api/epicDeps';
import { setMapFields } from '@/core/actions/map';
import { batteryLevel } from '@/platform/device';

/** Reads the battery level into the map slice as a whole percent; no reading, no change. */
export const updateBattery = async ({ dispatch }: Pick<ApiContext, 'dispatch'>): Promise<void> => {
  try {
    const level = await batteryLevel();
    dispatch(setMapFields({ battery: Math.round(level * 100) }));
  } catch {
    // The device gave no reading.
  }
};
