package app.vokabeltrainer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
