/** Pages of the product web site, shown in a sandboxed frame. */
export interface Frame {
  /** The address of a page of the product site (its path below the site's base address). */
  pageAddress(path: string): string;
  /** the sandbox of the frame element */
  readonly sandbox: string;
}
