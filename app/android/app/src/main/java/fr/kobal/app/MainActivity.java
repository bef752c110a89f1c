package fr.kobal.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
