import React from 'react';
import { Linking } from 'react-native';
import RenderHtml, { type RenderersProps } from 'react-native-render-html';

/** Only ordinary web, mail and phone links leave the app; `javascript:` and the like do nothing. */
export function isOpenableLink(href: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(href.trim());
}

// Embedded content is dropped. Script must stay out of this list: its default model already
// renders nothing, while an ignored script would have its source printed as text.
const IGNORED_TAGS = ['iframe', 'object', 'embed', 'video', 'audio'];

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (!isOpenableLink(href)) return;
      Linking.openURL(href).catch((e: unknown) => console.debug('link not opened', e));
    },
  },
};

/** The shop's HTML drawn as native views: no script runs and no raw HTML reaches the page. */
export default function TermsHtml({ html, width }: { html: string; width: number }) {
  return (
    <RenderHtml
      contentWidth={width}
      source={{ html }}
      renderersProps={renderersProps}
      ignoredDomTags={IGNORED_TAGS}
    />
  );
}
