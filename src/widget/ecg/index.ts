// ECG paper: geometry, painters, the live trace, the strip preview, the full-screen sheet and
// the local sample file with the report-strip loader.
export * from './geometry'
export {
  PAINT,
  paintGrid,
  paintSheet,
  paintTrace,
  gainLabel,
  speedLabel,
  sheetLayout,
  type GridLabels,
  type PaperContext,
  type SampleSource,
  type SheetLayout,
  type SheetSpec,
  type TraceSpec,
} from './painters'
export { PaperCanvas, type FrontPainter, type PaperCanvasLike } from './paper_canvas'
export { ECGLogic, SampleRing, DISPLAY_RING_CAPACITY } from './logic'
export {
  ECGComponent,
  ECGReader,
  PaperSurface,
  StripState,
  type ECGComponentProps,
  type ECGReaderProps,
} from './view'
export { VerticalEcg, type VerticalEcgProps } from './vertical_ecg'
export { EcgFile, ECG_RECORD_BYTES, encodeRecord } from './ecg_file'
export {
  ECG_FOLDER,
  MAX_STRIP_TEXT_BYTES,
  StripFormatError,
  parseSample,
  parseStripText,
  prepareSampleFile,
  sampleFilePath,
  unzipStripText,
  type StripDownloads,
} from './strip_file'
export { EcgFileReader, downloadProgress, type EcgFileReaderProps } from './ecg_file_reader'
export { oneMillimeter } from '../../utils/millimeters'
