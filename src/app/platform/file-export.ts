// Hands a file the app made (a backup, a word list) to the learner.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** Chosen where it is first injected rather than in providePlatform: only the backup and the word list export. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFileExport() : new BrowserFileExport()) })
export abstract class FileExport {
  /** Completes once the file is handed over; a learner who closes the share sheet is no failure. */
  abstract save(name: string, text: string, mimeType: string): Promise<void>;
}

/** iOS and Android: the file goes to the app's cache and from there to the system's share sheet. */
@Injectable()
export class CapacitorFileExport extends FileExport {
  async save(name: string, text: string, _mimeType: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: name, dialogTitle: name, files: [uri] });
    } catch (error) {
      if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
    }
  }
}

/** A browser downloads the file. */
@Injectable()
export class BrowserFileExport extends FileExport {
  async save(name: string, text: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
