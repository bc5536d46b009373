import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePickerService } from '../platform';

/** The system's file chooser; a cancel gives null. */
export class DeviceFilePicker implements FilePickerService {
  async pick(types: readonly string[]): Promise<Uint8Array | null> {
    try {
      const { files } = await FilePicker.pickFiles({ types: [...types], limit: 1, readData: true });
      const data = files[0]?.data;
      if (!data) return null;
      const text = atob(data);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return bytes;
    } catch (e) {
      // The plugin rejects a cancel like a failure: both leave no file.
      console.error('filePicker:', e);
      return null;
    }
  }
}
