// The address of a pop-out script window, read from the page's query.

export interface PopupAddress {
  kind: string;
  name: string;
  id: string;
}

/** A pop-out script window's address names all three of its parts; anything less is the main window. */
export function popupAddress(search: string): PopupAddress | undefined {
  const params = new URLSearchParams(search);
  const kind = params.get('popup');
  const name = params.get('name');
  const id = params.get('id');
  return kind && name && id ? { kind, name, id } : undefined;
}
