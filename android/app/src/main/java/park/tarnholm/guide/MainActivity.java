package park.tarnholm.guide;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
