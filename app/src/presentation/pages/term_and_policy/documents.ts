/*
 * Builds the app's built-in documents as complete HTML strings, which a web view can show without
 * a request for the page itself. Each body passes through `page`, which puts the shared head and
 * style sheet around it. The terms and the privacy policy are built once, while the module loads;
 * the about text is built on each call, because it depends on the web origin. `documentHtml`
 * chooses among them by name.
 */
import { kBrandColor, kDarkTextColor, kPageColor } from '../../../constants/theme_constants';
import { deployment } from '../../../core/configs/deployment';
import type { DocumentName } from './document_names';

/**
 * Goes into the markup without escaping, so it must not contain `&` or `<`. It has to stay above
 * the documents, which read it as the module loads.
 */
const kProduct = 'Ombrix';

/**
 * The font the app's own texts are drawn in: react-native-web's system stack in a browser, and on
 * a phone its first name the system has (Roboto, the system font, on Android).
 */
export const kDocumentFontStack = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// Left to itself a web view draws a document in its serif default on white, like a page of another
// app: the documents take the app's page colour, text colours and font. The view sits 8 in from
// the page; 8 more here put the text 16 in from the screen's edges, as on the app's other pages.
const kDocumentStyle = `html { background: ${kPageColor}; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { margin: 0; padding: 8px; font-family: ${kDocumentFontStack}; font-size: 16px; line-height: 1.5; color: ${kDarkTextColor}; overflow-wrap: break-word; }
h2, h3 { margin: 24px 0 8px; line-height: 1.3; font-weight: 700; color: ${kDarkTextColor}; }
h2 { font-size: 20px; }
h3 { font-size: 18px; }
body > :first-child { margin-top: 0; }
p, ul, ol { margin: 0 0 12px; }
ul, ol { padding-left: 24px; }
li { margin-bottom: 6px; }
a { color: ${kBrandColor}; }`;

/**
 * The ampersand must be replaced first. Done last, it would also hit the entities just written:
 * `<` would become `&lt;` and then `&amp;lt;`, which shows as the text `&lt;`. With the double
 * quote replaced as well, the result fits both element text and a double-quoted attribute, but not
 * a single-quoted one.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Inserts `body` as markup, untouched. A caller that puts a variable value into it has to escape
 * that value beforehand, as `aboutDocument` does.
 */
function page(body: string): string {
  // The doctype follows the backtick directly, so it is the very start of the string; without it a
  // browser would fall back to quirks mode. The viewport line makes the layout as wide as the
  // device, where a phone might otherwise lay the page out for a wider screen and shrink the text.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta http-equiv="X-UA-Compatible" content="IE=edge">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Document</title>
<style>
${kDocumentStyle}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The terms and conditions (menu entry "Terms And Conditions"). */
export const kTermsDocument = page(`<h2>By using this service, you agree to the following terms:</h2>
<p>${kProduct} is provided as it is, without any warranty that it is reliable or suitable for any purpose. It may be changed, interrupted or withdrawn at any time, without notice.</p>
<p>Mail received through ${kProduct} may be delayed, lost, unavailable or altered, and it can be viewed by any user of the system who knows the address it was sent to.</p>
<p>The data of ${kProduct} may be accessed only through its website or through the applications and facilities it provides. Automated collection of its data by any other means is not allowed.</p>
<p>You must not use ${kProduct} for any unlawful purpose, nor to harm, harass or deceive others.</p>
<p>Mail sent to ${kProduct}, or mail that you cause others to send to it, becomes public. There is no expectation of privacy for anything received by the service.</p>
<p>Do not use ${kProduct} for private or confidential mail, such as messages containing passwords, personal documents or financial information.</p>
<p>${kProduct} has no control over what other people put into its mailboxes and is not responsible for the content of any message.</p>
<p>You agree to hold ${kProduct} and its operators harmless for any damage or loss that results from your use of the service.</p>
<p>You accept that ${kProduct} limits mail traffic by address, domain, message size, frequency and similar factors, and that in rare cases addresses or senders may be banned, temporarily or permanently.</p>`);

/** The privacy policy (menu entry "Privacy Policy"). */
export const kPrivacyDocument = page(`<h2>Summary</h2>
<ul>
<li>${kProduct} does not collect any personal information about you.</li>
<li>You do not need to register or give us your name or your own e-mail address.</li>
<li>We use services of other companies that use cookies and collect usage data.</li>
<li>These services also display advertisements in the app.</li>
</ul>
<h2>What information do we collect?</h2>
<p>We do not ask for and do not store personal data. Like most online services, our servers keep ordinary logs (such as the time of a request and the address it came from) to keep the service running and to fight abuse. These logs are not linked to any identity and are deleted after a short time.</p>
<h2>Do we use cookies?</h2>
<p>We use cookies and similar identifiers only for advertising. Third-party vendors, including Google, use cookies to serve ads based on your earlier visits to this and other websites and apps. You can opt out of personalised advertising in <a href="https://adssettings.google.com/">Google's ad settings</a> or through <a href="https://optout.aboutads.info/">the industry opt-out page</a> and <a href="https://www.youronlinechoices.com/">Your Online Choices</a>. To learn more about cookies and how to manage them, see <a href="https://www.allaboutcookies.org/">All About Cookies</a>.</p>
<h2>Do we disclose any information to outside parties?</h2>
<p>We do not sell, trade or otherwise transfer personally identifiable information to outside parties. This does not include trusted partners who help us run the service, as long as they agree to keep the information confidential, nor cases where the law requires us to release information, or where it is needed to protect our rights, property or safety, or those of others.</p>
<h2>Third party links</h2>
<p>Messages you receive may contain links to other websites. These sites have their own privacy policies, and we have no responsibility for their content or activities.</p>
<h2>Third Party Ad Companies</h2>
<p>Our advertising partners may use cookies, web beacons and device identifiers to measure the effect of their ads and to personalise the ads you see. Their use of this information is governed by their own privacy policies; see for example <a href="https://policies.google.com/privacy">Google's privacy policy</a>.</p>
<h2>Online Privacy Policy Only</h2>
<p>This privacy policy applies only to information collected through our website and our app, not to information collected offline.</p>
<h2>Your Consent</h2>
<p>By using ${kProduct}, you consent to this privacy policy.</p>
<h2>Changes to our Privacy Policy</h2>
<p>If we change our privacy policy, we will publish the changes on this page.</p>`);

/**
 * Gives the short form of the origin that is shown as link text.
 */
function domainOf(webOrigin: string): string {
  try {
    // `host` keeps a port that is not the scheme's default, where `hostname` would drop it: an
    // https origin on port 8443 is shown with `:8443`, one on port 443 without a port.
    return new URL(webOrigin).host;
  } catch {
    // The `URL` constructor throws on text that is no absolute URL, such as a bare host name
    // without a scheme. The setting is then shown whole, so a malformed value does not keep the
    // document from opening.
    return webOrigin;
  }
}

/** The "About us" document; it names and links the service's web origin. */
export function aboutDocument(webOrigin: string = deployment().webOrigin): string {
  // The escaped origin fills the href attributes. The default for `webOrigin` is evaluated on each
  // call that omits it, so the deployment setting is read then and not while the module loads.
  const origin = escapeHtml(webOrigin);
  // `domainOf` receives the raw origin and its result is escaped afterwards. Given the escaped
  // one, its fallback would return text that is already escaped, and an `&` would end up as
  // `&amp;amp;`.
  const domain = escapeHtml(domainOf(webOrigin));
  // Both links use the same pair of values, the origin as target and the domain as text. The tests
  // count the list items, six and three, so adding or removing one means changing them too.
  return page(`<h2>About ${kProduct}</h2>
<p>${kProduct} (<a href="${origin}">${domain}</a>) is a platform for receiving mail. It hands you a random, temporary e-mail address, so that you never have to give your personal address to websites, apps and services you do not fully trust.</p>
<h3>Key features</h3>
<ol>
<li><b>Temporary email addresses.</b> Get a new, random address in one tap and use it wherever an e-mail address is asked for.</li>
<li><b>No registration required.</b> There is no account, no password and no personal data to enter: open the app and your address is ready.</li>
<li><b>Automatic email updates.</b> Your inbox refreshes itself, so new messages appear within seconds of their arrival.</li>
<li><b>Multilingual support.</b> The app speaks ten languages, and you can switch between them at any time.</li>
<li><b>Time-limited existence.</b> Addresses and their messages do not live forever: once they are no longer used, they are removed for good.</li>
<li><b>User-friendly interface.</b> Copy your address, read a message, follow a link or save an attachment in a few taps.</li>
</ol>
<h3>Benefits</h3>
<ul>
<li><b>Enhanced privacy:</b> your real address stays private, and nobody can link your sign-ups to you.</li>
<li><b>Avoiding unwanted advertisements:</b> newsletters and spam end up in a mailbox you can simply leave behind.</li>
<li><b>Simplified and swift:</b> no forms and no waiting; an address is there the moment you need it.</li>
</ul>
<h3>Conclusion</h3>
<p>${kProduct} keeps your own mailbox clean and your identity to yourself. Visit us at <a href="${origin}">${domain}</a>.</p>`);
}

/** The whole HTML page of the document `name`. */
export function documentHtml(name: DocumentName): string {
  // There is no default case: the cases cover the whole of `DocumentName`, and under strict null
  // checks a name added there without a case here fails to compile. A name of unknown origin has
  // to pass `isDocumentName` first, since the switch would return undefined for it.
  switch (name) {
    case 'about':
      // Called without an argument, so the links carry the deployment's own web origin.
      return aboutDocument();
    case 'terms':
      return kTermsDocument;
    case 'privacy':
      return kPrivacyDocument;
  }
}
