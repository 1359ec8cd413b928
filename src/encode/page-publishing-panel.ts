import './publishing-panel.css';
import { LibraryServiceClient, libraryServiceBaseUrl } from '../library/library-service-client';
import { currentLanguage, detectPlatform, withAppParam } from '../shell/platform';
import type { PublishingHost } from './encode-screen';
import { PublishingPanel } from './publishing-panel';

/** The query parameter and value that open the panel when the page starts. */
const OPEN_PARAMETER = ['teacher-login', '1'] as const;

/**
 * Puts the teachers' publishing panel at the end of the encode screen's tool card and starts it
 * on the web. In the phone app it stays hidden and never asks the service anything; the title
 * field it holds still names the items added to my library.
 */
export function startPagePublishingPanel(host: PublishingHost, root: Document = document): PublishingPanel {
  const language = currentLanguage();
  const panel = new PublishingPanel({
    host,
    service: new LibraryServiceClient({ baseUrl: libraryServiceBaseUrl(location.href, './'), language }),
    language,
    libraryHref: withAppParam('../wav/'),
  });
  const place = root.querySelector('.encode-console') ?? root.querySelector('main') ?? root.body;
  place.append(panel.element);
  if (detectPlatform().isMobileApp) {
    panel.element.hidden = true;
  } else {
    const [name, value] = OPEN_PARAMETER;
    void panel.start(new URLSearchParams(location.search).get(name) === value);
  }
  return panel;
}
