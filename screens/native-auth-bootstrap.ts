import '../src/platform/fallbacks';
import '../src/ui/styles';
