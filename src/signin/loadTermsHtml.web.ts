// On the web the HTML renderer and its parser are a large share of the bundle and only the terms
// screen uses them: they are fetched as their own chunk when the terms are first shown.
import type TermsHtml from './TermsHtml';

export default function loadTermsHtml(): Promise<{ default: typeof TermsHtml }> {
  return import('./TermsHtml');
}
