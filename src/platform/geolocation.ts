export interface Position {
  longitude: number;
  latitude: number;
}

/** The platform's current position, high accuracy, failing after `timeoutMs`. */
export abstract class Geolocation {
  abstract currentPosition(timeoutMs: number): Promise<Position>;
}

export class BrowserGeolocation extends Geolocation {
  currentPosition(timeoutMs: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('no position service'));
        return;
      }
      // The browser's own time-out does not cover the permission prompt: guard it ourselves.
      const timer = setTimeout(() => reject(new Error('position time-out')), timeoutMs);
      navigator.geolocation.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude });
        },
        (e) => {
          clearTimeout(timer);
          reject(new Error(e.message || 'position failed'));
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
