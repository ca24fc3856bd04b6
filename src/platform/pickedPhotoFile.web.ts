/** A photo picked in the browser is a data: or blob: address of the page, which goes with the page. */
export function releasePickedPhoto(_uri: string): void {}
