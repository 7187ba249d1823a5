// The entry screen as the page draws it in plain HTML before any script (vite.config.ts puts it
// inside #root), and as the start's first render takes it over element for element.

/** The texts of the entry screen, top to bottom. */
export const entryTexts = {
  name: 'Taxi',
  slogan: 'تنقل بسرعة و أمان',
  everywhere: 'في كل مكان وأي مكان نحن معك',
} as const;

export const streetPicture = 'lib/asset/images/street.png';
export const logoPicture = 'lib/asset/images/logo.png';

/** The class of the drawn entry screen's outer element. */
export const entryShellClass = 'entry-shell';

/** The markup of the drawn entry screen; `ShellPicture` renders exactly these elements. */
export const entryShellHtml = [
  `<div class="${entryShellClass}">`,
  `<img class="street" src="${streetPicture}" alt="">`,
  `<img class="logo" src="${logoPicture}" alt="">`,
  `<div class="column"><p>${entryTexts.name}</p><p>${entryTexts.slogan}</p></div>`,
  `<p class="slogan">${entryTexts.everywhere}</p>`,
  '</div>',
].join('');
