import { File, Paths } from 'expo-file-system';

/** When the tunnel came up, kept where a new process finds it while the tunnel stays up. */
export interface ConnectedSinceRecord {
  read(): number | null;
  write(connectedAt: number | null): void;
}

const RECORD_NAME = 'vpn_connected_since';

/** A file of its own in the documents directory; any failure reads as "no record". */
export const connectedSinceFile: ConnectedSinceRecord = {
  read() {
    try {
      const file = new File(Paths.document, RECORD_NAME);
      if (!file.exists) return null;
      const value = Number(file.textSync());
      return Number.isFinite(value) && value > 0 ? value : null;
    } catch {
      return null;
    }
  },
  write(connectedAt) {
    try {
      const file = new File(Paths.document, RECORD_NAME);
      if (connectedAt === null) {
        if (file.exists) file.delete();
        return;
      }
      if (!file.exists) file.create();
      file.write(String(connectedAt));
    } catch {
      // Without the record a restarted app counts the duration from the moment it looks again.
    }
  },
};
