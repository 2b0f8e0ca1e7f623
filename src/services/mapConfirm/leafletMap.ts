// The embedded map on Leaflet, which needs no vendor key. The tiles come from the
// build's tile address; without one the map shows a plain background with the marker,
// which is all the confirmation needs. The marker is drawn by CSS, so no image files
// have to be found at run time.
import { divIcon, map as createMap, marker, tileLayer, type Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { mapsServices } from '@/services/maps';
import type { MapHost } from './ShowMapServiceCtrl';

export interface TileSettings {
  /** Tile address with `{z}`, `{x}` and `{y}`; empty for none. */
  url: string;
  attribution?: string;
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
      marker([center.lat, center.lng], {
        icon: divIcon({ className: 'orvane-map-marker', iconSize: [22, 22], iconAnchor: [11, 11] }),
        keyboard: false,
      }).addTo(map);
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
