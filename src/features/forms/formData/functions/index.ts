// The form screen's extensions: every module here registers its members on import.
import './scoringExtension';
import './captureExtension';
import './rowsExtension';
import './scanExtension';
import './tenantExtension';
