// A bare map of the same tiles, view and warping as the app's map, on a page of its own.
import Map from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';

const map = new Map({
  target: 'map',
  view: new View({ projection: 'EPSG:4326', center: [172.9722, -40.9347], zoom: 12, minZoom: 12, maxZoom: 20 }),
  layers: [
    new TileLayer({
      source: new XYZ({
        projection: 'EPSG:3857',
        minZoom: 13,
        maxZoom: 16,
        url: '/www/assets/tiles/{z}/{x}/{-y}.jpg',
      }),
      extent: [172.897275925, -41.0088794713, 173.083358304, -40.7727832996],
    }),
  ],
});
(window as unknown as { tarnholmMapTestHooks: { maps: Map[] } }).tarnholmMapTestHooks.maps.push(map);
