/** Opens a URI in another app; false when the platform reports that it could not. */
export interface UrlLauncher {
  openExternal(uri: string): Promise<boolean>;
}

/** In a browser or the WebView: a new window for web links, the system handler for sms:/tel:. */
export class WindowUrlLauncher implements UrlLauncher {
  async openExternal(uri: string): Promise<boolean> {
    if (/^https?:/i.test(uri)) {
      // With noopener the browser gives no window handle back, so success cannot be told apart.
      window.open(uri, '_blank', 'noopener');
      return true;
    }
    window.location.href = uri;
    return true;
  }
}
