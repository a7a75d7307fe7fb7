/**
 * Builds the terms and conditions as one plain string from fixed English wording and two values
 * passed in by the caller. The paragraphs stand in an array in reading order and are joined with
 * blank lines, so splitting the result at blank lines gives them back. The two exported constants
 * are paragraphs of that same string, the title first and the effective date last but one, so
 * other code can refer to them without repeating the wording. Nothing is read or stored: equal
 * arguments give equal text.
 */
export const TERMS_TITLE = 'Terms & Conditions';
/**
 * A paragraph of its own, between the section on changes and the contact section. The date is
 * written out, not computed, so it changes only by hand; the test holds the same sentence and has
 * to be edited with it.
 */
export const TERMS_EFFECTIVE = 'These terms and conditions are effective as of 2022-02-08';

/**
 * Begins with a small "the" because it is used in the middle of a sentence. The test expects this
 * name in the second paragraph.
 */
const APP = 'the Tagwright Bluetooth app';

/**
 * The terms and conditions shown by the terms page: paragraphs separated by blank lines, the
 * maker's name and contact address filled in from the build's settings.
 */
export function termsText(makerName: string, makerContact: string): string {
  // Raises the first letter only, giving "The Tagwright Bluetooth app" for the paragraph on
  // personal data, which opens with it.
  const App = APP.charAt(0).toUpperCase() + APP.slice(1);
  // Each array element is one paragraph, 17 in all, and the test counts them. Inside an element
  // only single line breaks may stand, as after "Contact Us" or before the list of providers: a
  // double one would make an extra paragraph after the join. The plus signs matter too, since a
  // comma in place of one would split a paragraph in two. The maker's name goes into several
  // paragraphs, the contact address only into the last, both exactly as given.
  return [
    TERMS_TITLE,

    `These terms apply to you as soon as you download or use ${APP}, so please read them carefully before you start; if you do not agree with them, do not use the app. ` +
      `You may not copy the app or any part of it, change it in any way, or use ${makerName}'s name, logo or other trademarks as your own.`,

    `You may not try to take the source code out of the app, translate the app into another language, or publish changed or derived versions of it.`,

    `You may not use the app for anything against the law, and in particular you may not use it to print fake or misleading receipts, tickets or labels. ` +
      `The app and everything in it, including its trademarks, copyright, database rights and other intellectual property, belongs to ${makerName}. Nothing in these terms gives you any right in the app beyond using it for yourself.`,

    `${makerName} wants the app to be as useful and dependable as it can be. For that reason we may change the app, or charge for it or for some of its features, at any time and for any reason. ` +
      `We will never charge you for the app or its services without telling you plainly what you are paying for.`,

    `${App} stores and processes the personal data that you give it, such as the labels you print and the settings you choose, in order to provide its service. ` +
      `The pictures of your printed labels are kept on your phone in the app's own storage, and the app talks to your printer over Bluetooth only when you ask it to. ` +
      `Keeping your phone and your access to the app secure is your own responsibility.`,

    `We advise you not to jailbreak or root your phone, that is, not to remove the software limits and restrictions set by your phone's official operating system. ` +
      `Doing so can expose the phone to malware, viruses and harmful programs, weaken its security features, and may mean that the app no longer works properly or at all.`,

    `The app uses services of other companies, each of which has its own terms and conditions, which you can read on the provider's own website.\n` +
      `Third-party service providers used by the app:\n- Google Play Services\n- Google AdMob`,

    `Some functions of the app, such as printing, the advertisements and the list of what is new, need an active internet connection, through Wi-Fi or your mobile network. ` +
      `${makerName} cannot take responsibility for the app not working fully when you have no internet access or have used up your data allowance, or when your printer is switched off, out of range or not paired with your phone.`,

    `When you use the app outside a Wi-Fi area, the terms of your mobile network provider still apply. ` +
      `You may be charged by your provider for the data used while the app is running, including roaming charges if you use it outside your home territory. ` +
      `By using the app you accept responsibility for those charges, and if you are not the bill payer for the device, we assume that you have the bill payer's permission.`,

    `${makerName} cannot take responsibility for the way you use the app when your phone is not charged: if its battery runs out and you can no longer reach the app or your printer, that is not the maker's responsibility. The same holds for a printer whose battery is flat or that has run out of paper.`,

    `We try to keep the app up to date and correct, but we depend on other companies for some of the information it shows. ` +
      `${makerName} accepts no liability for any loss, direct or indirect, that you suffer because you relied entirely on such information. Please check anything that matters to you against its original source.`,

    `We may update the app from time to time. What the app needs from your phone's operating system may change too, and you will have to install updates if you want to keep using the app. ` +
      `${makerName} does not promise that the app will always suit you or work with the version of the operating system on your phone. ` +
      `You agree to accept updates of the app when they are offered to you. Labels you have already printed and the history kept on your phone are not changed by an update.`,

    `We may also stop offering the app, and end its use at any time, without telling you beforehand. ` +
      `Unless we tell you otherwise, when the app ends, the rights and licences given to you in these terms end as well, and you must stop using the app and, if needed, delete it from your phone.`,

    `Changes to This Terms and Conditions\n` +
      `We may change these terms and conditions from time to time, so please look at this page now and then. ` +
      `We will tell you about any change by publishing the new terms on this page. The changed terms apply from the day they are published there, and by going on using the app after that day you accept them.`,

    TERMS_EFFECTIVE,

    `Contact Us\n` +
      `If you have any questions or suggestions about these terms and conditions, do not hesitate to write to ${makerName} at ${makerContact}.`,
  ].join('\n\n');
}
