// On a device the whole bundle is local: the renderer is simply part of it.
import TermsHtml from './TermsHtml';

export default function loadTermsHtml(): Promise<{ default: typeof TermsHtml }> {
  return Promise.resolve({ default: TermsHtml });
}
