/**
 * Every phone facility the app uses, behind one typed interface. Screens and behaviours reach
 * the phone only through `getPlatform()`; the web build installs the browser implementation,
 * tests install the recording one.
 */
import type { GeoAddress } from '@orchavel/contract';

// ---- screen stack and tab bar -------------------------------------------------------------

/** Query values always reach a screen as text. */
export type Query = Record<string, string>;

export interface ScreenStack {
  /** Pushes the screen at "/pages/..."+"?query". Rejects for unknown or tab screens. */
  navigateTo(url: string): Promise<void>;
  /** Replaces the current screen. */
  redirectTo(url: string): Promise<void>;
  /** Pops `delta` screens (default 1). */
  navigateBack(delta?: number): Promise<void>;
  /** Shows one of the four tab screens ("/pages/home/home" ...), closing pushed screens. */
  switchTab(url: string): Promise<void>;
  /** Closes every screen and opens `url` (used after a restart). */
  reLaunch(url: string): Promise<void>;
}

export interface TabBar {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
}

// ---- server traffic -----------------------------------------------------------------------

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  /** Form fields for POST; sent form-encoded. */
  data: Record<string, string>;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when it was not JSON. */
  body: unknown;
}

/** A failure below HTTP (no network, time-out) or an HTTP error status. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface Http {
  /** Resolves with any HTTP reply of status 2xx; rejects with `TransportError` otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  /** A local file path as handed out by `media` (a blob: or file address). */
  filePath: string;
  /** The multipart field that carries the file. */
  name: string;
  timeoutMs: number;
}

export interface UploadResponse {
  status: number;
  /** The raw reply text. */
  body: string;
}

export interface Transfer {
  upload(req: UploadRequest): Promise<UploadResponse>;
  /** Downloads to a local file and resolves with its path. */
  download(url: string, timeoutMs: number): Promise<{ status: number; tempFilePath: string }>;
}

export interface SocketTask {
  send(text: string): void;
  close(): void;
  onOpen(handler: () => void): void;
  onMessage(handler: (data: string) => void): void;
  onClose(handler: () => void): void;
  onError(handler: (message: string) => void): void;
}

export interface Sockets {
  /** Starts a connection and returns its task at once, before it is open. */
  connect(url: string): SocketTask;
}

// ---- storage ------------------------------------------------------------------------------

/** Persistent key-value storage; reads are synchronous so "read at call time" is exact. */
export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

// ---- feedback -----------------------------------------------------------------------------

export interface ToastOptions {
  title: string;
  /** "none" (the default) shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Blocks touches while the toast shows. */
  mask?: boolean;
  durationMs?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Feedback {
  toast(options: ToastOptions | string): void;
  hideToast(): void;
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
  /** Resolves true when the user confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with the chosen index, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>;
  hideKeyboard(): void;
}

// ---- position -----------------------------------------------------------------------------

export interface Position {
  latitude: number;
  longitude: number;
  /** The reverse-geocoded address, when the lookup was asked and answered. */
  address?: GeoAddress;
}

export interface PickedPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The city and district the place lies in, when the picker knows them. */
  city?: string;
  district?: string;
}

export interface MapLocation {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

export interface Geo {
  /** The current WGS-84 position, with `address` when `geocode` is true. */
  getCurrentPosition(options: { geocode: boolean }): Promise<Position>;
  /** Opens the location picker; resolves null when the user cancels. */
  chooseLocation(near?: { latitude: number; longitude: number }): Promise<PickedPlace | null>;
  /** Shows a place in the maps application. */
  openLocation(place: MapLocation): Promise<void>;
}

// ---- telephony, media, payment ----------------------------------------------------------

export interface Telephony {
  call(phoneNumber: string): Promise<void>;
}

export interface Media {
  /** Resolves with local file paths, empty when cancelled. */
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>;
  /** Resolves with a local video path, or null when cancelled. */
  chooseVideo(options?: { maxDurationS?: number }): Promise<string | null>;
  getImageInfo(src: string): Promise<{ width: number; height: number }>;
  previewImage(urls: string[], current?: number): void;
}

export interface PaymentRequest {
  provider: 'wxpay';
  /** The order information the server returned, passed through unchanged. */
  orderInfo: unknown;
}

export interface Payment {
  /** Resolves when paid; rejects with a message when refused or cancelled. */
  requestPayment(request: PaymentRequest): Promise<void>;
}

// ---- device and runtime -------------------------------------------------------------------

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** "android", "ios", "web", ... */
  platform: string;
  /** Safe-area inset at the bottom, in px. */
  safeAreaBottom: number;
}

export interface AppInfo {
  version: string;
  versionCode: number;
}

export interface Device {
  vibrateLong(): void;
  /** Calls back on every change of connectivity; returns the unsubscribe function. */
  onNetworkChange(handler: (connected: boolean) => void): () => void;
  getSystemInfo(): Promise<SystemInfo>;
  getAppInfo(): Promise<AppInfo>;
  /** The operating system's name: "android", "ios", ... */
  osName(): string;
}

/** A resource package whose signature and every file digest were checked. */
export interface VerifiedPackage {
  version: string;
  platform: string;
  /** The app's files by their path inside the package ("index.html", "assets/…"). */
  files: ReadonlyMap<string, Uint8Array>;
  /** Where the package was downloaded from, and the SHA-256 (hex) of the archive as checked. */
  url: string;
  sha256: string;
}

export interface Runtime {
  openUrl(url: string): void;
  /** The bytes of a downloaded file (a `transfer.download` path). */
  readFile(filePath: string): Promise<Uint8Array>;
  /** Installs a checked resource package over the running app's files; rejects when it cannot. */
  installPackage(filePath: string, verified: VerifiedPackage): Promise<void>;
  restart(): void;
  quit(): void;
}

export interface RichText {
  /**
   * Server HTML made safe to show: scripts, handlers and foreign frames removed. Until `ready()`
   * has resolved it answers '' (the filter is loaded on first use, off the first screen's path).
   */
  sanitize(html: string): string;
  /** Resolves once `sanitize` can filter; the first call loads the filter. */
  ready(): Promise<void>;
}

export interface Logger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  screens: ScreenStack;
  tabBar: TabBar;
  http: Http;
  transfer: Transfer;
  sockets: Sockets;
  storage: Storage;
  feedback: Feedback;
  geo: Geo;
  phone: Telephony;
  media: Media;
  payment: Payment;
  device: Device;
  runtime: Runtime;
  richText: RichText;
  console: Logger;
}
