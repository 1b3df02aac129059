package org.quillon.larkvale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
