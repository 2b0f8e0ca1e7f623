// The embedded map on Leaflet, which needs no vendor key. The tiles come from the
// build's tile address; without one the map shows a plain background with the marker,
// which is all the confirmation needs. The marker is drawn by CSS, so no image files
// have to be found at run time.
import { divIcon, latLngBounds, map as createMap, marker, tileLayer, type Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import { mapsServices } from '@/services/maps';
import type { MapHost } from './ShowMapServiceCtrl';

export interface TileSettings {
  /** Tile address with `{z}`, `{x}` and `{y}`; empty for none. */
  url: string;
  attribution?: string;
}

const pin = () => divIcon({ className: 'orvane-map-marker', iconSize: [22, 22], iconAnchor: [11, 11] });

/** Draws the points with a marker each, the view fitted to them; answers the way to remove the map. */
export function drawLeafletPoints(
  element: HTMLElement,
  points: { lat: number; lng: number }[],
  zoom: number,
  tiles: TileSettings = { url: mapsServices.tileUrl, attribution: mapsServices.tileAttribution },
): { resize(): void; destroy(): void } {
  const map = createMap(element, { attributionControl: Boolean(tiles.url && tiles.attribution) });
  if (tiles.url) tileLayer(tiles.url, { attribution: tiles.attribution ?? '', maxZoom: 19 }).addTo(map);
  for (const p of points) marker([p.lat, p.lng], { icon: pin(), keyboard: false }).addTo(map);
  const fit = () => {
    const first = points[0];
    if (points.length > 1) map.fitBounds(latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), { padding: [40, 40], maxZoom: zoom });
    else if (first) map.setView([first.lat, first.lng], zoom);
  };
  fit();
  return {
    resize() {
      map.invalidateSize();
      fit();
    },
    destroy() {
      map.remove();
    },
  };
}

export function createLeafletMapHost(
  element: HTMLElement,
  tiles: TileSettings = { url: mapsServices.tileUrl, attribution: mapsServices.tileAttribution },
): MapHost {
  let map: LeafletMap | undefined;
  return {
    draw(center, zoom) {
      map?.remove();
      map = createMap(element, { attributionControl: Boolean(tiles.url && tiles.attribution) }).setView([center.lat, center.lng], zoom);
      if (tiles.url) tileLayer(tiles.url, { attribution: tiles.attribution ?? '', maxZoom: 19 }).addTo(map);
      marker([center.lat, center.lng], { icon: pin(), keyboard: false }).addTo(map);
    },
    resize() {
      map?.invalidateSize();
    },
    destroy() {
      map?.remove();
      map = undefined;
    },
  };
}
