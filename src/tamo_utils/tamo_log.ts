import dayjs from 'dayjs';

type Level = 'debug' | 'info' | 'error';
export type LogPrinter = (level: Level, entry: string) => void;

const consolePrinter: LogPrinter = (level, entry) => {
  // eslint-disable-next-line no-console
  (level === 'error' ? console.error : level === 'info' ? console.info : console.debug)(entry);
};

/** The app log: "date time\nmessage" at three levels; nothing is printed in a release build. */
export class TamoLog {
  /** Development builds print; release builds never do, nor do tests unless one turns it on. */
  static enabled: boolean = (import.meta.env?.DEV ?? false) && import.meta.env?.MODE !== 'test';
  static printer: LogPrinter = consolePrinter;

  static entry(message: unknown, now: Date = new Date()): string {
    return dayjs(now).format('YYYY-MM-DD HH:mm:ss.SSS') + '\n' + String(message);
  }

  private static write(level: Level, message: unknown): void {
    if (!TamoLog.enabled) return;
    try {
      TamoLog.printer(level, TamoLog.entry(message));
    } catch {
      // logging never fails towards its caller
    }
  }

  static d(message: unknown): void {
    TamoLog.write('debug', message);
  }

  static i(message: unknown): void {
    TamoLog.write('info', message);
  }

  static e(message: unknown): void {
    TamoLog.write('error', message);
  }

  /** Logs programming errors (bad casts, ranges, missing values); app errors and other values are ignored. */
  static logPrint(value: unknown): void {
    if (
      value instanceof TypeError ||
      value instanceof RangeError ||
      value instanceof ReferenceError ||
      value instanceof SyntaxError
    ) {
      TamoLog.e(String(value));
    }
  }
}
