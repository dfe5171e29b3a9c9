import { TamoLog } from '../../tamo_utils/tamo_log';

/** The IM layer's log: entries go to the app log with the tag (and module) in front. */
export const ImLog = {
  d(tag: string, message: string, module?: string): void {
    TamoLog.d(prefix(tag, module) + message);
  },
  i(tag: string, message: string, module?: string): void {
    TamoLog.i(prefix(tag, module) + message);
  },
  e(tag: string, message: string, module?: string): void {
    TamoLog.e(prefix(tag, module) + message);
  },
};

const prefix = (tag: string, module?: string) => (module ? `[${tag}/${module}] ` : `[${tag}] `);
