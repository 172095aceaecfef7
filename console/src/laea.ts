// The EEA reference grid's cells on the map: the projection is the server's own (one formula for
// the cells the server names and the squares the console draws).
export { cellRing, fromLaeaEurope } from '../../server/src/console/laea';
