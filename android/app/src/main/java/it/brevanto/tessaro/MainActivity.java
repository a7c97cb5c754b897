package it.brevanto.tessaro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
