// The preparation screen's styles; its start is a classic script, so web views without modules
// get past it too.
import '../src/ui/styles';
