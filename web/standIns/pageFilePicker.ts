// The page's own way of picking files, behind the browser build's picker
// stand-ins: a hidden <input type=file> that the user (or an end-to-end test,
// through the page's file chooser) fills. Each picked file is kept in the
// page's files under a "content://" address, as another app hands one out on
// the phone, so the app's copy and upload roads run as they do there.
import { writeBlob } from '../files';

export interface PagePickedFile {
  uri: string;
  name: string;
  type: string;
  size: number;
}

let picked = 0;

/** The files the user chose, in order; none when the chooser was closed without one. */
export function pickPageFiles(accept: string, multiple: boolean): Promise<PagePickedFile[] | null> {
  return new Promise(resolve => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: PagePickedFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []);
      if (chosen.length === 0) {
        done(null);
        return;
      }
      done(
        chosen.map(file => {
          picked += 1;
          const uri = `content://io.norvel.zelvo.page/picked/${picked}`;
          writeBlob(uri, file);
          return { uri, name: file.name, type: file.type, size: file.size };
        }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
