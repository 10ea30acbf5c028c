import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { backendOrigin } from '../../core/config';
import type { GpsPoint } from '../../core/models/gps';
import type { GpsCamera } from './gpsLive';
import { markerFill } from './gpsParts';

// The map of the GPS pages (Leaflet): the backend's raster tiles, markers and an optional
// track. The camera is placed once, when the map is first shown; later changes of the markers
// redraw them without moving it. A tile that fails to load leaves its square empty.

export type { GpsCamera };

export interface GpsMapMarker {
  key: string | number;
  lat: number;
  lng: number;
  /** A car of the tracker state's colour, or a start or end dot. */
  look: { car: string; size: number } | { dot: string };
  /** Announced as a button of this name, and tappable, when given. */
  label?: string;
  onTap?: () => void;
}

export interface GpsMapHandle {
  fit(points: readonly GpsPoint[], padding: number, maxZoom: number): void;
  view(centre: [number, number], zoom: number): void;
}

/** The tiles: from the backend's host, with no header of the backend client (no token). */
export const TILE_URL = `${backendOrigin}/tiles/{z}/{x}/{y}.png`;
// The backend draws its own tiles from Natural Earth's land and borders when it holds no tile set.
const ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap contributors</a>' +
  ' · <a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener noreferrer">Natural Earth</a>';

const CAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M19 17h2c.6 0 1-.4 1-1v-3c0-.9-.7-1.7-1.5-1.9C18.7 10.6 16 10 16 10s-1.3-1.4-2.2-2.3c-.5-.4-1.1-.7-1.8-.7H5c-.6 0-1.1.4-1.4.9l-1.4 2.9A3.7 3.7 0 0 0 2 12v4c0 .6.4 1 1 1h2"/>' +
  '<circle cx="7" cy="17" r="2"/><path d="M9 17h6"/><circle cx="17" cy="17" r="2"/></svg>';

/** The round car marker's markup: the state's colour, a white ring, a white car. */
export function carMarkerHtml(state: string, size: number): string {
  const icon = Math.round(size * 0.45);
  return `<span class="gps-car" style="width:${size}px;height:${size}px;background:${markerFill(state)}"><span style="width:${icon}px;height:${icon}px">${CAR_SVG}</span></span>`;
}

function iconOf(m: GpsMapMarker): L.DivIcon {
  if ('car' in m.look) {
    const size = m.look.size;
    return L.divIcon({
      className: 'gps-marker',
      html: carMarkerHtml(m.look.car, size),
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
  }
  return L.divIcon({
    className: 'gps-marker',
    html: `<span class="gps-dot" style="background:${m.look.dot}"></span>`,
    iconSize: [16, 16],
    iconAnchor: [8, 8],
  });
}

function place(map: L.Map, camera: GpsCamera): void {
  if (camera.kind === 'view') {
    map.setView(camera.centre, camera.zoom, { animate: false });
  } else {
    fitTo(map, camera.points, camera.padding, camera.maxZoom);
  }
}

function fitTo(map: L.Map, points: readonly GpsPoint[], padding: number, maxZoom: number): void {
  if (points.length === 0) return;
  try {
    map.fitBounds(L.latLngBounds(points.map((p) => L.latLng(p[0], p[1]))), { padding: [padding, padding], maxZoom, animate: false });
  } catch {
    // A camera that cannot be fitted stays where it is.
  }
}

export const GpsMap = forwardRef<
  GpsMapHandle,
  { height: number; camera: GpsCamera; markers: readonly GpsMapMarker[]; track?: readonly GpsPoint[] | null; testId?: string }
>(function GpsMap({ height, camera, markers, track, testId }, ref) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const trackLayer = useRef<L.Polyline | null>(null);
  const firstCamera = useRef(camera);
  const pending = useRef<(() => void) | null>(null);

  useImperativeHandle(ref, () => ({
    fit(points, padding, maxZoom) {
      const run = () => map.current && fitTo(map.current, points, padding, maxZoom);
      if (map.current) run();
      else pending.current = run;
    },
    view(centre, zoom) {
      map.current?.setView(centre, zoom, { animate: false });
    },
  }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; `draw` reads the latest props.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let made: L.Map | null = null;
    const make = () => {
      if (made || el.clientWidth === 0 || el.clientHeight === 0) return;
      made = L.map(el, { zoomSnap: 0, attributionControl: false, zoomControl: false, minZoom: 0 });
      L.tileLayer(TILE_URL, { tileSize: 256, maxZoom: 19, maxNativeZoom: 19 }).addTo(made);
      L.control.attribution({ position: 'bottomright', prefix: false }).addAttribution(ATTRIBUTION).addTo(made);
      markerLayer.current = L.layerGroup().addTo(made);
      map.current = made;
      place(made, firstCamera.current);
      pending.current?.();
      pending.current = null;
      draw();
    };
    // The map is made once its box has a size (after the page's entrance).
    const watch = new ResizeObserver(() => {
      if (made) made.invalidateSize({ animate: false });
      else make();
    });
    watch.observe(el);
    make();
    return () => {
      watch.disconnect();
      made?.remove();
      map.current = null;
      markerLayer.current = null;
      trackLayer.current = null;
      placed.current.clear();
      drawnTrack.current = null;
    };
  }, []);

  const props = useRef({ markers, track });
  props.current = { markers, track };

  const placed = useRef(new Map<string | number, { marker: L.Marker; look: string; lat: number; lng: number; onTap?: () => void }>());
  const drawnTrack = useRef<readonly GpsPoint[] | null>(null);

  /** Brings the map's layers to the props: markers are moved or changed in place, not made again. */
  function draw() {
    const m = map.current;
    const layer = markerLayer.current;
    if (!m || !layer) return;
    const { markers: list, track: line } = props.current;
    if ((line ?? null) !== drawnTrack.current) {
      drawnTrack.current = line ?? null;
      trackLayer.current?.remove();
      trackLayer.current = null;
      if (line && line.length > 0) {
        trackLayer.current = L.polyline(
          line.map((p) => L.latLng(p[0], p[1])),
          { color: '#c2570c', weight: 4, lineCap: 'round', lineJoin: 'round', className: 'gps-track' },
        ).addTo(m);
        // The markers stay above the track.
        layer.remove();
        layer.addTo(m);
      }
    }
    const seen = new Set<string | number>();
    for (const item of list) {
      seen.add(item.key);
      const look = `${JSON.stringify(item.look)}|${item.label ?? ''}|${item.onTap ? 1 : 0}`;
      const was = placed.current.get(item.key);
      if (was && was.look === look) {
        if (was.lat !== item.lat || was.lng !== item.lng) was.marker.setLatLng([item.lat, item.lng]);
        was.lat = item.lat;
        was.lng = item.lng;
        // The newest tap action, without touching the marker.
        was.onTap = item.onTap;
        continue;
      }
      was?.marker.remove();
      const marker = L.marker([item.lat, item.lng], {
        icon: iconOf(item),
        keyboard: item.onTap !== undefined,
        interactive: item.onTap !== undefined,
        title: '',
      });
      const entry = { marker, look, lat: item.lat, lng: item.lng, onTap: item.onTap };
      if (item.onTap) marker.on('click', () => entry.onTap?.());
      marker.addTo(layer);
      placed.current.set(item.key, entry);
      const el = marker.getElement();
      if (el) {
        el.setAttribute('data-testid', 'car' in item.look ? 'gps-marker' : 'gps-dot');
        if (item.onTap && item.label) {
          el.setAttribute('role', 'button');
          el.setAttribute('aria-label', item.label);
        } else {
          el.removeAttribute('role');
          el.removeAttribute('tabindex');
        }
      }
    }
    for (const [key, entry] of placed.current) {
      if (seen.has(key)) continue;
      entry.marker.remove();
      placed.current.delete(key);
    }
  }

  useEffect(() => {
    draw();
  });

  return <div ref={box} className="gps-map" style={{ height }} data-testid={testId} />;
});
