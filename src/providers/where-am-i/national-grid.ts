import proj4 from 'proj4';

/** New Zealand Transverse Mercator 2000 (EPSG:2193), the national grid that the country's rescuers and maps use. */
const NZTM2000 =
  '+proj=tmerc +lat_0=0 +lon_0=173 +k=0.9996 +x_0=1600000 +y_0=10000000 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs';

const toNztm = proj4('WGS84', NZTM2000);

/** A place in the national grid, in whole metres. */
export interface GridReference {
  readonly easting: number;
  readonly northing: number;
}

export function gridReferenceOf([longitude, latitude]: readonly number[]): GridReference {
  const [easting, northing] = toNztm.forward([longitude!, latitude!]);
  return { easting: Math.round(easting!), northing: Math.round(northing!) };
}

/** "NZTM2000 E 1581234 N 5471234" */
export function gridReferenceText({ easting, northing }: GridReference): string {
  return `NZTM2000 E ${easting} N ${northing}`;
}

/** "40° 53.280′ S", "172° 56.700′ E": whole degrees and minutes to three decimals (about 2 m). */
function degreesAndMinutes(value: number, positive: string, negative: string): string {
  const thousandths = Math.round(Math.abs(value) * 60_000);
  const degrees = Math.floor(thousandths / 60_000);
  const minutes = (thousandths - degrees * 60_000) / 1000;
  return `${degrees}° ${minutes.toFixed(3).padStart(6, '0')}′ ${value < 0 ? negative : positive}`;
}

/** "40° 53.280′ S, 172° 56.700′ E": latitude first, as a rescuer reads it out. */
export function degreesAndMinutesText([longitude, latitude]: readonly number[]): string {
  return `${degreesAndMinutes(latitude!, 'N', 'S')}, ${degreesAndMinutes(longitude!, 'E', 'W')}`;
}
