/**
 * The pages the app can show over the editor, by name. Which component a route shows, and the
 * stack the system back walks, belong to the app shell; features only ask for a route.
 */
export type Route =
  | { readonly name: 'history' }
  | { readonly name: 'designs' }
  | { readonly name: 'printers' }
  | { readonly name: 'virtualPrinter' }
  /** The crop page on the picture at `path`; answers the cropped file's path, or null when cancelled. */
  | { readonly name: 'crop'; readonly path: string }
  | { readonly name: 'licenses' }
  | { readonly name: 'terms' };

export type RouteName = Route['name'];

/** What a page answers when it closes itself; pages not listed answer nothing. */
interface RouteAnswers {
  readonly crop: string | null;
}

export type RouteAnswer<N extends RouteName> = N extends keyof RouteAnswers ? RouteAnswers[N] : void;

export interface Navigation {
  /** Shows the route's page above the others; resolves with its answer, or undefined when it was closed by back. */
  open<R extends Route>(route: R): Promise<RouteAnswer<R['name']> | undefined>;
  /**
   * An open dialog takes its place in the back order: the system back runs `dismiss` while it is
   * the topmost entry. Returns the release, to call when the dialog closes by itself.
   */
  holdBack(dismiss: () => void): () => void;
}
