// Leaflet and its stylesheet, imported only by the map view on first use: Leaflet touches window when it
// loads, and neither belongs in the sign-in bundle.
import 'leaflet/dist/leaflet.css';
import * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

// Leaflet is a UMD bundle; the bundler's interop puts its object on `default`.
export const leaflet: LeafletModule = (Leaflet as { default?: LeafletModule }).default ?? Leaflet;
