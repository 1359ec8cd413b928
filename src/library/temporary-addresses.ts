/** How the platform makes and frees addresses of in-memory files (`URL.createObjectURL` and its pair). */
export interface AddressPlatform {
  createObjectURL(file: Blob): string;
  revokeObjectURL(address: string): void;
}

/**
 * The temporary addresses through which a screen shows and plays files it holds in memory. Each
 * address keeps its file alive until it is released, so a screen that draws its list again
 * releases the old ones first, and releases all of them when the page is hidden or left.
 */
export class TemporaryAddresses {
  private readonly held = new Set<string>();

  /** @param platform the page's `URL` unless a test passes a fake */
  constructor(private readonly platform: AddressPlatform = URL) {}

  /** A new address of `file`, held until `releaseAll`. */
  create(file: Blob): string {
    const address = this.platform.createObjectURL(file);
    this.held.add(address);
    return address;
  }

  /** Releases every address made since the last release. */
  releaseAll(): void {
    for (const address of this.held) this.platform.revokeObjectURL(address);
    this.held.clear();
  }

  /** How many addresses are held (for tests and diagnostics). */
  get size(): number {
    return this.held.size;
  }
}
