/** What the functions show a person, in the app's Egyptian Arabic. */
export const FunctionTexts = {
  donePage:
    '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Lumavo</title><p>خلصنا ✅ — اقفل الصفحة دي وارجع للتطبيق.</p></html>',
} as const;
