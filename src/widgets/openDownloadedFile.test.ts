import { noAppMessage } from './openDownloadedFile';

describe('the alert when no app opens a downloaded file', () => {
  it.each([
    ['план.pdf', 'план.pdf загружен, но на телефоне нет приложения для файлов этого типа.'],
    // A file sent without a name still reads as a sentence.
    ['', 'Файл загружен, но на телефоне нет приложения для файлов этого типа.'],
  ])('for %p', (name, text) => {
    expect(noAppMessage(name)).toBe(text);
  });
});
